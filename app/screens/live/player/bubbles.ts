// The web player's rising likes: each one a heart of one of six colours on one of eleven paths.

import { pickOneTo } from '../../../components/live/rules'

export interface Bubble {
  id: number
  /** "b1" to "b6": its colour */
  pic: number
  /** "bl1" to "bl11": its path */
  motion: number
  time: number
}

/** A new bubble: its colour and its path drawn at random. */
export function newBubble(id: number): Bubble {
  return { id, pic: pickOneTo(6), motion: pickOneTo(11), time: Date.now() }
}
