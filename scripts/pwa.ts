// The installable app, as the build makes it: the web manifest, its icons drawn at build time
// from the logo (public/static/images/logo.svg), and our own service worker (app/sw.ts, its rules
// in app/sw/) under the app's folder, /h5/. The worker is registered by the app itself once the
// first screen has drawn (app/platform/pwa/), never by a script in the page.

import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'
import { loadEnv, type Plugin } from 'vite'
import { VitePWA, type ManifestOptions } from 'vite-plugin-pwa'
import type { ManifestEntry } from 'workbox-build'

/** The logo the icons are drawn from, inside the public folder. */
export const LOGO = 'public/static/images/logo.svg'

/** Narrow screenshots of Home and a goods detail, taken with the seed (see e2e/pwa.e2e.ts). */
export const SCREENSHOTS = [
  { src: 'static/images/screenshots/home.png', label: '首页' },
  { src: 'static/images/screenshots/goods.png', label: '商品详情' },
]
export const SCREENSHOT_SIZE = '780x1688'

/** The icons the generator draws beside the logo (preset minimal-2023), as the manifest lists
 *  them: the generator would name them from the app's folder, not the pictures' own. */
const ICON_DIR = 'static/images/'
export const ICONS = [
  { src: ICON_DIR + 'pwa-64x64.png', sizes: '64x64', type: 'image/png' },
  { src: ICON_DIR + 'pwa-192x192.png', sizes: '192x192', type: 'image/png' },
  { src: ICON_DIR + 'pwa-512x512.png', sizes: '512x512', type: 'image/png' },
  { src: ICON_DIR + 'maskable-icon-512x512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
]

export function webManifest(name: string): Partial<ManifestOptions> {
  return {
    name,
    short_name: '直播商城',
    description: `${name} 直播商城`,
    id: './',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    lang: 'zh-CN',
    theme_color: '#fd7a4e',
    background_color: '#F2F2F2',
    icons: ICONS,
    screenshots: SCREENSHOTS.map((s) => ({
      ...s,
      sizes: SCREENSHOT_SIZE,
      type: 'image/png',
      form_factor: 'narrow' as const,
    })),
  }
}

/**
 * The files the page itself asks for, by their address inside the build folder: the entry, its
 * imports and Home's first-render chunks and stylesheets (the page hints all of them), the icons
 * and the manifest it links.
 */
export function pageFiles(html: string): Set<string> {
  const files = new Set<string>()
  for (const m of html.matchAll(/\s(?:src|href)="\.\/([^"?#]+)"/g)) files.add(m[1])
  return files
}

/**
 * What the worker precaches: the page, what it asks for before Home has drawn, the manifest and
 * the icons. Other chunks and stylesheets are cached when first used.
 */
export function precached<E extends ManifestEntry>(entries: readonly E[], html: string): E[] {
  const page = pageFiles(html)
  const keep = (url: string) =>
    url === 'index.html' ||
    url === 'manifest.webmanifest' ||
    page.has(url) ||
    /^static\/images\/(pwa-\d+x\d+|maskable-icon-\d+x\d+|apple-touch-icon-\d+x\d+)\.png$/.test(url) ||
    url === 'static/images/favicon.ico' ||
    url === 'static/images/logo.svg'
  return entries.filter((e) => keep(e.url))
}

/** The built page ('' when the app's build failed: the worker's build still runs after it, and
 *  the build's own error is the one to see). */
function builtPage(outDir: string): string {
  try {
    return readFileSync(resolve(outDir, 'index.html'), 'utf8')
  } catch {
    return ''
  }
}

export function pwaPlugins(): Plugin[] {
  let outDir = resolve('dist/h5')
  const manifest = webManifest('Tavelmo')
  // The app's name is a build setting: read it as the app does, for the build's mode.
  const settings: Plugin = {
    name: 'pwa-settings',
    apply: 'build',
    config(config, { mode }) {
      const root = config.root ?? process.cwd()
      const envDir = config.envDir === false ? root : (config.envDir ?? root)
      const name = loadEnv(mode, envDir, 'VITE_').VITE_APPNAME?.trim()
      Object.assign(manifest, webManifest(name || 'Tavelmo'))
    },
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
  }
  return [
    settings,
    ...VitePWA({
      strategies: 'injectManifest',
      srcDir: 'app',
      filename: 'sw.ts',
      injectRegister: false,
      registerType: 'prompt',
      scope: './',
      manifest,
      pwaAssets: {
        preset: 'minimal-2023',
        image: LOGO,
        // the page keeps its own inline favicon (one request less before Home draws)
        includeHtmlHeadLinks: false,
        overrideManifestIcons: false,
        injectThemeColor: false,
      },
      injectManifest: {
        globPatterns: ['index.html', 'assets/**/*.{js,css}', 'static/images/*.{png,ico,svg}'],
        manifestTransforms: [
          (entries) => ({ manifest: precached(entries, builtPage(outDir)), warnings: [] }),
        ],
      },
    }),
  ]
}
