// The form of a pull address, which decides how a page plays it. Small on purpose: the app's
// entry holds it, while the players themselves load with the first stream.

import type { LiveSourceKind } from './types'

/** The form of a pull address: how a page can play it, or 'none'. */
export function liveSourceKind(url: string): LiveSourceKind {
  const address = url.trim()
  const m = /^([a-z][a-z0-9+.-]*):\/\//i.exec(address)
  if (!m) return 'none'
  const scheme = m[1].toLowerCase()
  const path = address.slice(m[0].length).split(/[?#]/, 1)[0].toLowerCase()
  const ext = /\.([a-z0-9]+)$/.exec(path)?.[1] ?? ''
  if (scheme === 'ws' || scheme === 'wss') return ext === '' || ext === 'flv' ? 'flv' : 'none'
  if (scheme !== 'http' && scheme !== 'https') return 'none'
  if (ext === 'flv') return 'flv'
  if (ext === 'm3u8') return 'hls'
  if (ext === 'mp4' || ext === 'm4v' || ext === 'webm') return 'file'
  return 'none'
}
