// The session store: in-memory state of one app run, shared by every screen as `$store`.
// Created empty at each start; start-up sets `isLogin` from the stored token.

import { defineStore } from 'pinia'
import { http } from './catalogue'
import { field, num } from '../../contract/reader'
import { removeLocal, type LocalKey } from './local'
import type { AddressRecord, UserProfile } from '../../contract/types'

/** The profile as the my tab last read it (`data` of the profile read). */
export type UserInfo = UserProfile
export type { AddressRecord, UserProfile }

/** The local keys that belong to the signed-in account: a sign-in writes them all and a sign-out
 *  removes them, so that nothing of one account is read on behalf of the next. */
export const IDENTITY_KEYS = [
  'token',
  'identity',
  'role',
  'role_id',
  'pid',
  'serviceShopId',
] as const satisfies readonly LocalKey[]

export interface SessionState {
  isLogin: boolean
  userCartNum: number
  confirmAddress: AddressRecord | null
  userInfo: UserInfo
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

/** A count as the service may send it: a number, a numeric text, or a record holding `num`/`count`.
 *  null when none of these holds a whole number of at least 0. */
export function readCount(data: unknown): number | null {
  const candidates = isRecord(data) ? [field(data, 'num'), field(data, 'count')] : [data]
  for (const c of candidates) {
    const n = num(c, Number.NaN)
    if (Number.isFinite(n) && n >= 0) return Math.trunc(n)
  }
  return null
}

export const useSessionStore = defineStore('session', {
  state: (): SessionState => ({
    isLogin: false,
    userCartNum: 0,
    confirmAddress: null,
    userInfo: {},
  }),
  getters: {
    getuserInfo: (state): UserInfo => state.userInfo,
  },
  actions: {
    loginStatus(b: boolean) {
      this.isLogin = b
    },
    setUserInfo(p: UserInfo | null | undefined) {
      this.userInfo = isRecord(p) ? p : {}
    },
    setConfirmAddress(a: AddressRecord | null) {
      this.confirmAddress = a
    },
    /** Forgets the signed-in account: its local keys and kept profile, and the address picked for
     *  an order. The signed-in flag stays as it is until the next sign-in or start. */
    clearIdentity() {
      for (const key of IDENTITY_KEYS) removeLocal(key)
      removeLocal('userInfo')
      this.confirmAddress = null
      this.userInfo = {}
    },
    /** Asks the service for the cart count; any failure keeps the last known count. */
    async contentnum(): Promise<void> {
      try {
        const res: unknown = await http.getgetnum()
        if (num(field(res, 'status')) !== 200) return
        const n = readCount(field(res, 'data'))
        if (n !== null) this.userCartNum = n
      } catch {
        // the request layer has already told the user
      }
    },
  },
})

export type SessionStore = ReturnType<typeof useSessionStore>
