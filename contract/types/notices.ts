// Notices: the service's notifications.

import type { Id, Num } from './common'

/* ------------------------------------------------------------------ notices */

/** A notification from the service; `is_read` 0 while unread. */
export interface NotificationEntry {
  id?: Id
  cover?: string
  title?: string
  is_read?: Num
  introduce?: string
  /** when it was sent, in seconds */
  addtime?: Num
}
