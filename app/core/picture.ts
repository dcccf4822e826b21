// Pictures named by outside data (avatars, chat pictures, covers) are drawn only from http(s)
// addresses: anything else (javascript:, data:, a bare word) falls back to the given picture.

const HTTP_URL = /^https?:\/\/[^\s"'<>]+$/i

/** The address when it is an http(s) one, else `fallback`. */
export function httpPicture(url: unknown, fallback = ''): string {
  if (typeof url !== 'string') return fallback
  const t = url.trim()
  return HTTP_URL.test(t) ? t : fallback
}

/**
 * One reader for the pictures the service names: an http(s) address is used as it is, a stored
 * path (what the upload answers give as `dz`) goes after the service's base address. Anything
 * else (an empty field, another scheme) names no picture.
 */
export function pictureAddress(value: unknown, baseUrl: string): string {
  const v = typeof value === 'string' ? value.trim() : ''
  if (v === '') return ''
  if (/^https?:\/\//i.test(v)) return v
  if (/^[a-z][a-z0-9+.-]*:/i.test(v) || v.startsWith('//')) return ''
  const base = baseUrl === '' || baseUrl.endsWith('/') ? baseUrl : baseUrl + '/'
  return base + v.replace(/^\/+/, '')
}
