// Pictures named by outside data (avatars, chat pictures, covers) are drawn only from http(s)
// addresses: anything else (javascript:, data:, a bare word) falls back to the given picture.

const HTTP_URL = /^https?:\/\/[^\s"'<>]+$/i

/** The address when it is an http(s) one, else `fallback`. */
export function httpPicture(url: unknown, fallback = ''): string {
  if (typeof url !== 'string') return fallback
  const t = url.trim()
  return HTTP_URL.test(t) ? t : fallback
}
