// The notification-permission check of every launch. The platform answers whether the system
// lets the app notify (Android/iOS settings; in a browser, the Notification permission).

import { platform } from '../platform'

export const PERMISSION_TITLE = '通知权限开启提醒'
export const PERMISSION_TEXT = '您还没有开启通知权限，无法接受到消息通知，是否前往设置？'
export const PERMISSION_CONFIRM = '去设置'

/** Asks to open the notification settings when notifications are off; shown again at every launch. */
export async function permissions(): Promise<void> {
  try {
    const enabled = await platform.push.notificationsEnabled()
    // null: the platform cannot tell, so it is not worth a question.
    if (enabled !== false) return
    const answer = await platform.feedback.showModal({
      title: PERMISSION_TITLE,
      content: PERMISSION_TEXT,
      confirmText: PERMISSION_CONFIRM,
    })
    if (answer.confirm) platform.push.openNotificationSettings()
  } catch {
    // nothing to tell the user; the check runs again next launch
  }
}
