// What the first render of Home downloads, read from Vite's build manifest: the entry chunk and
// everything it imports statically, the Home screen's chunk and its static imports, and the CSS
// those chunks pull. Dynamic imports are not followed: they load later (or never).

import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

export interface ManifestChunk {
  file: string
  src?: string
  name?: string
  isEntry?: boolean
  isDynamicEntry?: boolean
  imports?: string[]
  dynamicImports?: string[]
  css?: string[]
}

export type Manifest = Record<string, ManifestChunk>

export const HOME_SOURCE = 'app/screens/catalogue/Home.vue'

export interface ScreenChunk {
  /** the screen's source, e.g. app/screens/catalogue/Home.vue */
  src: string
  /** gzipped bytes of the screen's own chunk */
  gzip: number
  /** whether the first render loads it (only Home should) */
  firstRender: boolean
}

export interface SizeReport {
  jsFiles: string[]
  cssFiles: string[]
  jsGzip: number
  cssGzip: number
  screens: ScreenChunk[]
}

export function readManifest(outDir: string): Manifest {
  return JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8')) as Manifest
}

/** The chunk keys `start` needs before it runs: itself and its static imports, transitively. */
export function staticClosure(manifest: Manifest, start: string): Set<string> {
  const seen = new Set<string>()
  const walk = (key: string): void => {
    if (seen.has(key) || !manifest[key]) return
    seen.add(key)
    for (const k of manifest[key].imports ?? []) walk(k)
  }
  walk(start)
  return seen
}

const gzipCache = new Map<string, number>()
export function gzipSize(path: string): number {
  let n = gzipCache.get(path)
  if (n === undefined) {
    n = gzipSync(readFileSync(path), { level: 9 }).length
    gzipCache.set(path, n)
  }
  return n
}

export function measure(outDir: string, manifest: Manifest = readManifest(outDir)): SizeReport {
  const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
  if (!entry) throw new Error('the build manifest names no entry chunk')
  if (!manifest[HOME_SOURCE]) throw new Error(`the build manifest has no chunk for ${HOME_SOURCE}`)

  const keys = new Set([...staticClosure(manifest, entry), ...staticClosure(manifest, HOME_SOURCE)])
  const js = new Set<string>()
  const css = new Set<string>()
  for (const k of keys) {
    const c = manifest[k]
    if (c.file.endsWith('.js')) js.add(c.file)
    for (const f of c.css ?? []) css.add(f)
    if (c.file.endsWith('.css')) css.add(c.file)
  }
  const sum = (files: Set<string>) => [...files].reduce((n, f) => n + gzipSize(join(outDir, f)), 0)
  const firstKeys = staticClosure(manifest, entry)

  const screens = Object.entries(manifest)
    .filter(([, c]) => c.src?.startsWith('app/screens/') && c.src.endsWith('.vue'))
    .map(([k, c]) => ({
      src: c.src as string,
      gzip: gzipSize(join(outDir, c.file)),
      // the entry must not pull a screen; Home is loaded at once by being the first screen
      firstRender: firstKeys.has(k),
    }))
    .sort((a, b) => a.src.localeCompare(b.src))

  return { jsFiles: [...js], cssFiles: [...css], jsGzip: sum(js), cssGzip: sum(css), screens }
}
