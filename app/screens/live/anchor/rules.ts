// The anchor room's small rules: the toggles of its panels and the start's timing.

/** The countdown shows 3, 2, 1, a second each; the push starts half a second after it. */
export const COUNTDOWN_FROM = 3
export const COUNTDOWN_TICK_MS = 1000
export const START_DELAY_MS = 500
/** a title is at most this long (the service refuses longer ones) */
export const TITLE_MAX = 30

/** Whiteness on and off: off from any level, back on at 1 on iOS and 9 elsewhere. */
export function nextWhiteness(level: number, platform: string): number {
  if (level !== 0) return 0
  return platform === 'ios' ? 1 : 9
}

/** The code rate toggle: "FHD" becomes "HD", anything else "FHD". */
export function nextCodeRate(rate: string): 'HD' | 'FHD' {
  return rate === 'FHD' ? 'HD' : 'FHD'
}

/** The first field of the set-up panel still missing, as its toast says; '' when all are there. */
export function missingField(cover: string, category: string, title: string): string {
  if (cover.trim() === '') return '请上传直播封面图'
  if (category.trim() === '') return '请选择直播分类'
  if (title.trim() === '') return '请输入直播间副标题'
  return ''
}

/** What the browser's camera errors mean, as the anchor is told. */
const CAMERA_REASONS: Record<string, string> = {
  NotFoundError: '未找到摄像头',
  NotAllowedError: '摄像头权限被拒绝',
  SecurityError: '摄像头权限被拒绝',
  NotReadableError: '摄像头被占用',
}

/**
 * A pusher message with the camera's error name in it ("打开摄像头失败（NotFoundError）") told in
 * Chinese ("打开摄像头失败：未找到摄像头"); an error name without a known meaning is left out.
 * Any other message stays as it is.
 */
export function cameraMessage(message: string): string {
  const m = /^(.*失败)[（(]\s*([A-Za-z]+Error)\s*[）)]$/.exec(message.trim())
  if (!m) return message
  const reason = CAMERA_REASONS[m[2]]
  return reason ? `${m[1]}：${reason}` : m[1]
}
