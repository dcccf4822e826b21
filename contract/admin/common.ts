// What every console answer shares: where the API is, the CSRF header, the error body and the
// shape of a list page.

import { Type, type Static, type TSchema } from 'typebox'

/** The console's API, below the page at /admin/. */
export const ADMIN_API = '/admin/api/'

/** The answer header that carries the CSRF token, which every POST, PUT, PATCH and DELETE sends back in it. */
export const CSRF_HEADER = 'x-csrf-token'

/**
 * Every refusal: 400 the domain's refusal, 401 signed out, 403 role or CSRF, 404 missing or not
 * the caller's, 422 a field that is not what the entry takes (`field` names it).
 */
export const ErrorAnswer = Type.Object({ message: Type.String(), field: Type.Optional(Type.String()) })
export type ErrorAnswer = Static<typeof ErrorAnswer>

export const MAX_PAGE_SIZE = 100
export const DEFAULT_PAGE_SIZE = 20

/** `page` (from 1) and `size` (at most 100) of a list's query. */
export const PageFields = {
  page: Type.Optional(Type.Integer({ minimum: 1, maximum: 100_000 })),
  size: Type.Optional(Type.Integer({ minimum: 1, maximum: MAX_PAGE_SIZE })),
}

export interface Page<T> {
  items: T[]
  total: number
  page: number
  size: number
}

export function PageOf<T extends TSchema>(item: T) {
  return Type.Object({
    items: Type.Array(item),
    total: Type.Integer(),
    page: Type.Integer(),
    size: Type.Integer(),
  })
}
