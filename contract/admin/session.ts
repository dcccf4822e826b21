// Signing in to the console: a merchant or his customer service by phone and login password,
// an operator by name and password and then a TOTP code.

import { Type, type Static } from 'typebox'

export const SignInBody = Type.Object(
  {
    phone: Type.Optional(Type.String({ pattern: '^1[3-9][0-9]{9}$' })),
    username: Type.Optional(Type.String({ minLength: 1, maxLength: 32 })),
    password: Type.String({ minLength: 1, maxLength: 128 }),
  },
  { additionalProperties: false },
)
export type SignInBody = Static<typeof SignInBody>

export const TotpBody = Type.Object(
  { code: Type.String({ pattern: '^[0-9]{6}$' }) },
  { additionalProperties: false },
)
export type TotpBody = Static<typeof TotpBody>

export const AdminRole = Type.Union([
  Type.Literal('merchant'),
  Type.Literal('service'),
  Type.Literal('operator'),
])
export type AdminRole = Static<typeof AdminRole>

export const SessionAnswer = Type.Object({
  role: AdminRole,
  /** 'totp' while an operator's code is still wanted: only that step and sign-out answer then */
  stage: Type.Union([Type.Literal('totp'), Type.Literal('done')]),
  name: Type.String(),
  shop: Type.Union([Type.Object({ id: Type.Integer(), name: Type.String() }), Type.Null()]),
})
export type SessionAnswer = Static<typeof SessionAnswer>

export const ROLE_TEXT: Record<AdminRole, string> = {
  merchant: '商家',
  service: '客服',
  operator: '平台运营',
}
