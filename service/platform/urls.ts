// Picture addresses as stored (seed pictures, uploads) are relative to the service base, so a
// database moves between machines unchanged; answers hand the app absolute ones.

/** A stored address as the app uses it: absolute addresses stay, relative ones get the base. */
export function absoluteUrl(baseUrl: string, stored: string): string {
  if (stored === '' || /^https?:\/\//i.test(stored)) return stored
  return baseUrl + stored.replace(/^\/+/, '')
}
