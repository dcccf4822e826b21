// The live rooms' plain notice: a toast without an icon; a text that is empty shows nothing.

import { platform } from '../../platform'

export function roomToast(title: string, duration = 1500): void {
  if (title !== '') platform.feedback.showToast({ title, icon: 'none', duration })
}
