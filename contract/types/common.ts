// The envelope, the posted fields and the scalars every area's records are built of.

/* ------------------------------------------------------------------ envelope and fields */

/** Form fields as the app posts them: texts and numbers (lists and records go as JSON text). */
export type FieldValue = string | number | boolean | null | undefined | unknown[] | Record<string, unknown>
export type Fields = Record<string, FieldValue>

/** The response envelope every answer carries. */
export interface Envelope<T = unknown> {
  status: number
  mess: string
  data: T
}

/** One entry's contract: the fields it posts and the `data` its callers read on success. */
export type Entry<F extends Fields, D> = { fields: F; data: D }

/** An entry whose fields and answer are not settled: any fields, an unread answer. */
export interface Open {
  fields: Fields
  data: unknown
}

/** An entry that posts only the common signed fields and whose answer is not settled. */
export interface OpenNone {
  fields: NoFields
  data: unknown
}

/* ------------------------------------------------------------------ shared scalars */

/** A number the service may also send as text ("1", "12.50"). */
export type Num = number | string
/** An id as it travels: a number from a service record, a text from a route query. */
export type Id = number | string
/** The fields of an entry that sends nothing of its own. */
export type NoFields = Record<string, never>
/** An answer whose `data` callers do not read: they act on `status` and `mess` alone. */
export type NotRead = unknown
/** How the service says "nothing here": null, an empty text or an empty list. */
export type Empty = null | '' | []
/** A record shown as the service sends it; none of its fields is fixed. */
export type LooseRecord = Record<string, unknown>
/** Rich text (markup) from the service; sanitised before it is drawn. */
export type RichText = string
/** A payment provider's order parameters, handed to the platform payment call unchanged. */
export type ProviderPayParams = string | Record<string, unknown>
/** A screen's whole route query, posted as it is. */
export type RouteQueryFields = Record<string, string>
/** A carrier's tracking record as the service relays it; none of its fields is fixed. */
export type TrackingRecord = unknown
