// Notices: the service's notifications.

import type { Entry, Id, Num, RichText } from './common'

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

/* ------------------------------------------------------------------ entries */

/** The notification entries of `CatalogueTypes`. */
export interface NoticesCatalogueTypes {
  // Notification
  /** `type` 0 platform messages, 1 private messages */
  getnotificationList: Entry<{ page: number; size: number; type: number }, { data?: NotificationEntry[] }>
  getNotificationInfo: Entry<{ id: Id }, { content?: RichText; title?: string }>
}
