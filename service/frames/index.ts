// Every frame table of the message service. New frames ("say", "history", "chatlist",
// "bindlive_id", "livesay", "blockUser", "readmsg") go in a module of their own, listed here.

import type { FrameTable } from '../im'
import { chatFrames } from './chat'
import { liveFrames } from './live'
import { sessionFrames } from './session'

export const frameTables: readonly FrameTable[] = [sessionFrames, chatFrames, liveFrames]
