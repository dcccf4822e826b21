// Who is signed in to the console, as the service last said.

import { defineStore } from 'pinia'
import type { SessionAnswer } from '../contract/admin'
import { ApiError, api } from './api'

export const useSession = defineStore('session', {
  // checked tells that load() has finished once, whether or not it succeeded; the router's guard
  // loads the session while it is false.
  state: () => ({ current: null as SessionAnswer | null, checked: false }),
  getters: {
    // An answer at another stage is held in current too, yet does not count as signed in.
    signedIn: (s) => s.current?.stage === 'done',
    role: (s) => s.current?.role ?? null,
  },
  actions: {
    async load(): Promise<void> {
      try {
        this.current = await api.get<SessionAnswer>('session')
      } catch (e) {
        // A 401 is the plain answer that nobody is signed in; other failures go to the caller and
        // leave current as it was.
        if (!(e instanceof ApiError) || e.status !== 401) throw e
        this.current = null
      } finally {
        this.checked = true
      }
    },
    async signIn(body: { phone: string; password: string } | { username: string; password: string }) {
      this.current = await api.post<SessionAnswer>('session', body)
      return this.current
    },
    async totp(code: string) {
      this.current = await api.post<SessionAnswer>('session/totp', { code })
      return this.current
    },
    async signOut() {
      try {
        await api.delete('session')
      } finally {
        // Cleared even when the call fails, though the caller still gets the error.
        this.current = null
      }
    },
    forget() {
      this.current = null
    },
  },
})

/** The first page of a role. */
export function homeOf(role: SessionAnswer['role'] | null): string {
  // A null role gets the shop's page as well.
  return role === 'operator' ? '/platform/withdrawals' : '/merchant/orders'
}
