// The Android and iOS shells (android/, ios/), made by the Capacitor CLI from capacitor.config.ts.
//
//   npx tsx scripts/shells.ts icons   draws the launcher icons and splash pictures of both
//                                     projects from the app's logo (public/static/images/logo.svg)
//   npx tsx scripts/shells.ts check   builds the app, syncs both projects and checks that the
//                                     projects in the tree are what the sync makes of package.json:
//                                     nothing of theirs changed, the build copied byte for byte, the
//                                     plugins listed exactly, the permissions declared
//
// The CLI wants Node 22 or later: it runs through `npm run cap`, which fetches that on demand.

import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..')
const LOGO = join(ROOT, 'public/static/images/logo.svg')
const WEB = join(ROOT, 'dist/h5')
const ANDROID_WEB = join(ROOT, 'android/app/src/main/assets/public')
const IOS_WEB = join(ROOT, 'ios/App/App/public')
const ANDROID_RES = join(ROOT, 'android/app/src/main/res')
const IOS_ASSETS = join(ROOT, 'ios/App/App/Assets.xcassets')
/** What the CLI adds beside the build in each copy. */
const CLI_EXTRAS = new Set(['cordova.js', 'cordova_plugins.js'])
/** The splash screen's ground: the page background of every screen. */
const SPLASH_GROUND = '#F2F2F2'

/* ------------------------------------------------------------------ icons and splash */

type Sharp = (typeof import('sharp'))['default']

/** How far in from each side the logo's rounded corners reach: the first opaque pixel on its
 *  diagonal, as a share of the side. Cropping that much gives a square with no corners cut. */
async function cornerInset(sharp: Sharp, svg: Buffer): Promise<number> {
  const size = 400
  const { data } = await sharp(svg, { density: 300 })
    .resize(size, size)
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true })
  for (let i = 0; i < size / 2; i++) if (data[(i * size + i) * 4 + 3] === 255) return (i + 1) / size
  return 0
}

async function drawIcons(): Promise<void> {
  const sharp = (await import('sharp')).default
  const svg = readFileSync(LOGO)
  const inset = await cornerInset(sharp, svg)
  const png = (img: import('sharp').Sharp) => img.png({ compressionLevel: 9 })
  const write = async (file: string, img: import('sharp').Sharp) => {
    mkdirSync(dirname(file), { recursive: true })
    await png(img).toFile(file)
  }
  /** the logo as drawn, rounded corners and all */
  const logo = (size: number) => sharp(svg, { density: 600 }).resize(size, size)
  /** the logo filling the whole square: drawn larger and its corners cropped off */
  const fullBleed = async (size: number) => {
    const big = Math.round(size / (1 - 2 * inset))
    const off = Math.floor((big - size) / 2)
    const buf = await sharp(svg, { density: 600 })
      .resize(big, big)
      .extract({ left: off, top: off, width: size, height: size })
      .png()
      .toBuffer()
    return sharp(buf)
  }
  /** the full-bleed square drawn `inner` wide, its edges carried on to `side` */
  const margined = async (side: number, inner: number) => {
    const edge = Math.floor((side - inner) / 2)
    const buf = await (await fullBleed(inner)).png().toBuffer()
    const img = sharp(buf).extend({
      top: edge,
      left: edge,
      bottom: side - inner - edge,
      right: side - inner - edge,
      extendWith: 'copy',
    })
    return sharp(await img.png().toBuffer())
  }

  // Android: the launcher icon in its five densities, square, round and adaptive (the adaptive
  // foreground is the full-bleed square in the 72 dp the launcher shows, its edges carried on to
  // 108 dp for the mask and the parallax; it covers the background colour layer whole).
  const densities: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ]
  for (const [d, k] of densities) {
    const dir = join(ANDROID_RES, `mipmap-${d}`)
    const side = Math.round(48 * k)
    await write(join(dir, 'ic_launcher.png'), logo(side))
    const circle = Buffer.from(
      `<svg width="${side}" height="${side}"><circle cx="${side / 2}" cy="${side / 2}" r="${side / 2}"/></svg>`,
    )
    // the round one as the adaptive icon under a circle: the same glyph's room as the others
    const round = await (await margined(side, Math.round((side * 2) / 3))).png().toBuffer()
    await write(
      join(dir, 'ic_launcher_round.png'),
      sharp(round).composite([{ input: circle, blend: 'dest-in' }]),
    )
    await write(
      join(dir, 'ic_launcher_foreground.png'),
      await margined(Math.round(108 * k), Math.round(72 * k)),
    )
  }

  // Splash pictures: the logo in the middle of the page ground, a third of the shorter side.
  const splash = async (file: string, width: number, height: number, share: number) => {
    const side = Math.round(Math.min(width, height) * share)
    const mark = await logo(side).png().toBuffer()
    await write(
      file,
      sharp({ create: { width, height, channels: 3, background: SPLASH_GROUND } })
        .composite([{ input: mark, gravity: 'centre' }])
        .removeAlpha(),
    )
  }
  const splashes: [string, number, number][] = [
    ['drawable', 480, 320],
    ['drawable-land-mdpi', 480, 320],
    ['drawable-land-hdpi', 800, 480],
    ['drawable-land-xhdpi', 1280, 720],
    ['drawable-land-xxhdpi', 1600, 960],
    ['drawable-land-xxxhdpi', 1920, 1280],
    ['drawable-port-mdpi', 320, 480],
    ['drawable-port-hdpi', 480, 800],
    ['drawable-port-xhdpi', 720, 1280],
    ['drawable-port-xxhdpi', 960, 1600],
    ['drawable-port-xxxhdpi', 1280, 1920],
  ]
  for (const [dir, w, h] of splashes) await splash(join(ANDROID_RES, dir, 'splash.png'), w, h, 1 / 3)

  // iOS: one 1024 icon, opaque and square (the system rounds it), and the launch picture, which
  // the launch screen fills the screen with (a phone shows about its middle half).
  await write(
    join(IOS_ASSETS, 'AppIcon.appiconset/AppIcon-512@2x.png'),
    (await fullBleed(1024)).flatten({ background: '#ffffff' }),
  )
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    await splash(join(IOS_ASSETS, 'Splash.imageset', name), 2732, 2732, 0.15)
  }
}

/* ------------------------------------------------------------------ the check */

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = process.env): string {
  return execFileSync(cmd, args, { cwd: ROOT, env, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] })
}

/** The projects' own files (what git would hold: not the copies and outputs it ignores), each
 *  with a hash of its content. */
function projectFiles(): Map<string, string> {
  const list = run('git', ['ls-files', '--cached', '--others', '--exclude-standard', '-z', 'android', 'ios'])
  const files = new Map<string, string>()
  for (const f of list.split('\0').filter(Boolean)) {
    const path = join(ROOT, f)
    files.set(f, existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : 'gone')
  }
  return files
}

function walk(dir: string, base = dir, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) walk(path, base, out)
    else out.push(relative(base, path))
  }
  return out
}

/** The faults of a copy of the build: files missing, different or extra (beyond the CLI's own). */
function copyFaults(web: string, copy: string): string[] {
  if (!existsSync(copy)) return [`${relative(ROOT, copy)} is missing`]
  const faults: string[] = []
  const wanted = walk(web)
  for (const f of wanted) {
    const there = join(copy, f)
    if (!existsSync(there)) faults.push(`${relative(ROOT, there)} is missing`)
    else if (!readFileSync(there).equals(readFileSync(join(web, f))))
      faults.push(`${relative(ROOT, there)} differs`)
  }
  const known = new Set(wanted)
  for (const f of walk(copy))
    if (!known.has(f) && !CLI_EXTRAS.has(f)) faults.push(`${relative(ROOT, join(copy, f))} is extra`)
  return faults
}

/** The Capacitor plugins package.json depends on (the runtime and the platforms aside). */
function pluginsOf(pkg: { dependencies?: Record<string, string> }): string[] {
  const platform = new Set(['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'])
  return Object.keys(pkg.dependencies ?? {})
    .filter((name) => name.startsWith('@capacitor/') && !platform.has(name))
    .sort()
}

/** The plugins the Swift package names, by the node_modules folder each is taken from. */
function swiftPackagePlugins(packageSwift: string): string[] {
  const found = [
    ...packageSwift.matchAll(/\.package\(\s*name:\s*"[^"]+",\s*path:\s*"[./]*node_modules\/([^"]+)"\s*\)/g),
  ]
  return found.map((m) => m[1]).sort()
}

function sameList(what: string, got: string[], wanted: string[]): string[] {
  return got.join(',') === wanted.join(',')
    ? []
    : [`${what} lists ${got.join(', ')}; package.json has ${wanted.join(', ')}`]
}

const ANDROID_PERMISSIONS = [
  'CAMERA',
  'RECORD_AUDIO',
  'MODIFY_AUDIO_SETTINGS',
  'POST_NOTIFICATIONS',
  'VIBRATE',
  'ACCESS_NETWORK_STATE',
]
const IOS_USAGE_KEYS = [
  'NSCameraUsageDescription',
  'NSMicrophoneUsageDescription',
  'NSPhotoLibraryUsageDescription',
  'NSPhotoLibraryAddUsageDescription',
]

/** The faults in what the projects declare: Android's permissions, iOS's usage reasons (each in
 *  Chinese), its remote-notification background mode and push entitlement. */
function permissionFaults(files: {
  manifest: string
  infoPlist: string
  entitlements: string
  pbxproj: string
}): string[] {
  const faults: string[] = []
  for (const p of ANDROID_PERMISSIONS) {
    if (!new RegExp(`<uses-permission\\s+android:name="android\\.permission\\.${p}"`).test(files.manifest))
      faults.push(`AndroidManifest.xml does not declare ${p}`)
  }
  for (const key of IOS_USAGE_KEYS) {
    const reason =
      new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(files.infoPlist)?.[1] ?? ''
    if (!/[\u4e00-\u9fff]/.test(reason)) faults.push(`Info.plist gives no Chinese reason for ${key}`)
  }
  const modes = /<key>UIBackgroundModes<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(files.infoPlist)?.[1] ?? ''
  if (!modes.includes('<string>remote-notification</string>'))
    faults.push('Info.plist has no remote-notification background mode')
  if (!/<key>aps-environment<\/key>\s*<string>(development|production)<\/string>/.test(files.entitlements))
    faults.push('App.entitlements has no aps-environment')
  const signedWith = files.pbxproj.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g) ?? []
  if (signedWith.length < 2)
    faults.push('the App target does not sign both configurations with App.entitlements')
  return faults
}

function check(): void {
  const started = Date.now()
  const before = projectFiles()
  if (before.size === 0)
    throw new Error('android/ and ios/ are not in the tree: run `npm run cap -- add android` and `… add ios`')
  run('npm', ['run', 'build'])
  // no TTY: the CLI asks nothing and sends no usage figures
  run('npm', ['run', 'cap', '--', 'sync'], { ...process.env, CI: '1' })

  const faults: string[] = []
  // The projects are what the sync makes of package.json: the sync changed none of their files
  // (the committed state, once committed; the tree's, before that).
  const tracked = run('git', ['ls-files', 'android', 'ios']).trim() !== ''
  if (tracked) {
    const status = run('git', ['status', '--porcelain', 'android', 'ios']).trim()
    if (status) faults.push(`git status android ios is not empty:\n${status}`)
  }
  const after = projectFiles()
  for (const [f, hash] of after) if (before.get(f) !== hash) faults.push(`the sync changed ${f}`)
  for (const f of before.keys()) if (!after.has(f)) faults.push(`the sync removed ${f}`)

  faults.push(...copyFaults(WEB, ANDROID_WEB), ...copyFaults(WEB, IOS_WEB))

  const plugins = pluginsOf(JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')))
  const androidPlugins = (
    JSON.parse(readFileSync(join(ROOT, 'android/app/src/main/assets/capacitor.plugins.json'), 'utf8')) as {
      pkg: string
    }[]
  )
    .map((p) => p.pkg)
    .sort()
  faults.push(...sameList('capacitor.plugins.json', androidPlugins, plugins))
  const swift = readFileSync(join(ROOT, 'ios/App/CapApp-SPM/Package.swift'), 'utf8')
  faults.push(...sameList('Package.swift', swiftPackagePlugins(swift), plugins))

  const read = (f: string) => readFileSync(join(ROOT, f), 'utf8')
  faults.push(
    ...permissionFaults({
      manifest: read('android/app/src/main/AndroidManifest.xml'),
      infoPlist: read('ios/App/App/Info.plist'),
      entitlements: read('ios/App/App/App.entitlements'),
      pbxproj: read('ios/App/App.xcodeproj/project.pbxproj'),
    }),
  )

  if (faults.length) {
    console.error(`The shells are not what the sync makes of the app:\n- ${faults.join('\n- ')}`)
    process.exit(1)
  }
  console.log(
    `shells: android and ios in step with the build and package.json (${plugins.length} plugins), ` +
      `${((Date.now() - started) / 1000).toFixed(1)} s`,
  )
}

const command = process.argv[2]
if (command === 'icons') await drawIcons()
else if (command === 'check') check()
else if (command !== undefined) {
  console.error('usage: tsx scripts/shells.ts icons | check')
  process.exit(2)
}
