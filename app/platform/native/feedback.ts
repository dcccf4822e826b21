// Feedback as the browser gives it, with the phone's own vibrations (Haptics).

import { ImpactStyle } from '@capacitor/haptics'
import type { Feedback } from '../types'
import type { NativePlugins } from './plugins'

/** A long vibration, ms (what the platform's own long vibration lasts). */
const LONG_MS = 400

export function nativeFeedback(haptics: NativePlugins['haptics'], web: Feedback): Feedback {
  return {
    ...web,
    vibrateLong: () => void haptics.vibrate({ duration: LONG_MS }).catch(() => undefined),
    vibrateShort: () => void haptics.impact({ style: ImpactStyle.Light }).catch(() => undefined),
  }
}
