// Every frame table of the message service. New frames ("say", "history", "chatlist",
// "bindlive_id", "livesay", "blockUser", "readmsg") go in a module of their own, listed here.

import type { FrameTable } from './platform/im'
import { chatFrames } from './chat/frames'
import { liveFrames } from './live/frames'
import { sessionFrames } from './account/frames'

export const frameTables: readonly FrameTable[] = [sessionFrames, chatFrames, liveFrames]
