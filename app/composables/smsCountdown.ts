// The wait between two SMS codes. It belongs to a kind of screen, not to one opening of it: a
// user who leaves the screen and opens it again finds the same countdown still running, so he
// cannot ask for a second code early by going back and forth. While a code request is on its way
// the control is locked, and only an accepted request starts the wait. Each screen words the
// control its own way (the seconds left, and what it offers once the wait is over).

import { computed, reactive, type ComputedRef } from 'vue'

/** Seconds between two codes. */
export const SMS_WAIT = 60
export const SMS_FIRST_TEXT = '获取验证码'
export const SMS_AGAIN_TEXT = '重新获取'

/** How a screen words its send-code control. */
export interface SmsCaptions {
  /** while the wait runs, with the seconds left */
  counting(seconds: number): string
  /** before the first code */
  first: string
  /** once a wait has run out */
  again: string
}

/** "59s" … "1s", then "重新获取". */
export const SMS_CAPTIONS: SmsCaptions = {
  counting: (s) => `${s}s`,
  first: SMS_FIRST_TEXT,
  again: SMS_AGAIN_TEXT,
}

interface Wait {
  /** seconds left; 0 when no countdown runs */
  left: number
  /** a code request is on its way */
  sending: boolean
  /** a countdown has run to its end before (the text then offers to ask again) */
  ended: boolean
  timer: ReturnType<typeof setInterval> | null
}

const waits = new Map<string, Wait>()

function waitOf(kind: string): Wait {
  let w = waits.get(kind)
  if (!w) {
    w = reactive<Wait>({ left: 0, sending: false, ended: false, timer: null })
    waits.set(kind, w)
  }
  return w
}

function start(w: Wait): void {
  if (w.timer !== null) clearInterval(w.timer)
  w.left = SMS_WAIT
  w.timer = setInterval(() => {
    w.left -= 1
    if (w.left <= 0) {
      w.left = 0
      w.ended = true
      if (w.timer !== null) clearInterval(w.timer)
      w.timer = null
    }
  }, 1000)
}

export interface SmsCountdown {
  /** the send-code control's text, in the screen's captions */
  text: ComputedRef<string>
  /** a countdown runs or a request is on its way: a tap does nothing */
  locked: ComputedRef<boolean>
  /**
   * Asks for a code unless the control is locked. `send` posts the request and says whether the
   * service accepted it; only then does the countdown start. Resolves with that answer (false
   * when nothing was sent).
   */
  request(send: () => Promise<boolean>): Promise<boolean>
}

/** The SMS countdown of the screens of `kind` (one wait per kind, shared by every opening),
 *  worded by `captions`. */
export function useSmsCountdown(kind: string, captions: SmsCaptions = SMS_CAPTIONS): SmsCountdown {
  const w = waitOf(kind)
  const text = computed(() => {
    if (w.left > 0) return captions.counting(w.left)
    return w.ended ? captions.again : captions.first
  })
  const locked = computed(() => w.sending || w.left > 0)

  async function request(send: () => Promise<boolean>): Promise<boolean> {
    if (w.sending || w.left > 0) return false
    w.sending = true
    let accepted = false
    try {
      accepted = await send()
    } catch {
      accepted = false
    } finally {
      w.sending = false
    }
    if (accepted) start(w)
    return accepted
  }

  return { text, locked, request }
}

/** Stops and forgets every countdown (for tests, which start each case afresh). */
export function resetSmsCountdowns(): void {
  for (const w of waits.values()) if (w.timer !== null) clearInterval(w.timer)
  waits.clear()
}
