// The mask of a pop-up that a tap closes is a button to a screen reader: it needs a name. The
// kit hands these on to the mask element as they are.
import type { OverlayProps } from 'vant'

export const CLOSING_OVERLAY = { 'aria-label': '关闭' } as Partial<OverlayProps>
