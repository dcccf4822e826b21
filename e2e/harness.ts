// Shared pieces of the browser tests: a phone-sized page in Debian's Chromium, signed calls to
// the local service the way the app makes them, and reading and tapping a phone's screen.
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core'
import { expect, inject } from 'vitest'
import { apiToken } from '../service/platform/security'
import { chromiumArgs, findChromium, PHONE_CONTEXT } from './chromium'

const SECRET = process.env.TAVELMO_SECRET || '2182dbfc1a5f48e93b106882cb806a39'

export const appUrl = (): string => inject('appUrl')
export const serviceUrl = (): string => inject('serviceUrl')

/* ------------------------------------------------------------------ the clock of a pinned run */

/**
 * A run pinned to a moment (TAVELMO_E2E_AT, see global-setup.ts) shifts the wall clock of the
 * service and of this test process by libfaketime. Chromium misbehaves under libfaketime, so it
 * runs on the real clock, and its pages read the same shifted time through `Date` instead.
 *
 * (Playwright's own clock cannot do it here: it stamps what it installs with this process's
 * shifted `Date.now()` and, in each new document, moves the page's time on by the browser's real
 * clock less that stamp, so a page loaded later starts at the install moment, or back at the real
 * time when the moment is in the past.)
 */
function shiftedMs(): number {
  return inject('pinned')?.shiftMs ?? 0
}

/** Throws unless this process's clock is the run's shifted one (it began at the pinned moment). */
function checkPinnedClock(): void {
  const pinned = inject('pinned')
  if (pinned === null) return
  const now = Date.now()
  if (!(now >= pinned.at - 2_000 && now < pinned.at + 60 * 60_000))
    throw new Error(
      `the test process's clock is not the pinned run's: it reads ${new Date(now).toISOString()}, ` +
        `the run began at ${new Date(pinned.at).toISOString()} (FAKETIME=${process.env.FAKETIME ?? 'unset'})`,
    )
}

/**
 * In a page: makes `Date` read the real clock moved by `shift` ms; timers and `performance` are
 * left as they are, so they run as usual. The app reads the time through `Date` alone.
 */
function shiftWallClock(shift: number): void {
  const Native = Date
  if ((Native as unknown as { shifted?: boolean }).shifted) return
  const now = (): number => Native.now() + shift
  function Shifted(this: unknown, ...args: unknown[]): Date | string {
    if (!new.target) return new Native(now()).toString()
    return Reflect.construct(Native, args.length === 0 ? [now()] : args, new.target) as Date
  }
  Object.defineProperties(Shifted, {
    prototype: { value: Native.prototype },
    now: { value: now, writable: true, configurable: true },
    parse: { value: Native.parse.bind(Native), writable: true, configurable: true },
    UTC: { value: Native.UTC.bind(Native), writable: true, configurable: true },
    shifted: { value: true },
  })
  Object.defineProperty(Native.prototype, 'constructor', {
    value: Shifted,
    writable: true,
    configurable: true,
  })
  ;(globalThis as { Date: unknown }).Date = Shifted
}

/** The environment Chromium starts with: this process's, less the libfaketime preload. */
function browserEnv(): Record<string, string> {
  const env: Record<string, string> = {}
  for (const [name, value] of Object.entries(process.env))
    if (value !== undefined && name !== 'LD_PRELOAD' && !name.startsWith('FAKETIME')) env[name] = value
  return env
}

/**
 * Debian's Chromium, headless, with `args` besides the usual flags. In a pinned run each context
 * the browser makes (`newContext`, `newPage`) has its pages on the run's clock.
 */
export async function launch(args: string[] = []): Promise<Browser> {
  checkPinnedClock()
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: [...chromiumArgs(), ...args],
    headless: true,
    env: browserEnv(),
  })
  const shift = shiftedMs()
  if (shift !== 0) {
    const newContext = browser.newContext.bind(browser)
    browser.newContext = async (options) => {
      const context = await newContext(options)
      await context.addInitScript(shiftWallClock, shift)
      return context
    }
  }
  return browser
}

/**
 * A phone-sized browser of its own whose profile lives in `dir`: the app can be installed only
 * there (the contexts of `launch` are incognito). In a pinned run its pages are on the run's clock.
 */
export async function persistentPhone(dir: string): Promise<BrowserContext> {
  checkPinnedClock()
  const context = await chromium.launchPersistentContext(dir, {
    ...PHONE_CONTEXT,
    executablePath: findChromium(),
    args: chromiumArgs(),
    headless: true,
    env: browserEnv(),
  })
  const shift = shiftedMs()
  if (shift !== 0) await context.addInitScript(shiftWallClock, shift)
  return context
}

/**
 * A phone-sized page in a context of its own. `blockWorkers`: the app's service worker is not
 * registered there. A test that fakes or fails the service's answers with `page.route` needs it:
 * Playwright does not route what a worker answers (the four reads Home starts with, pictures,
 * chunks once used).
 */
export async function phonePage(
  browser: Browser,
  opts: { blockWorkers?: boolean } = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    ...(opts.blockWorkers ? { serviceWorkers: 'block' as const } : {}),
  })
  const page = await context.newPage()
  return { context, page }
}

/** A signed form post to the service, as the app sends it. */
export async function signedPost(
  path: string,
  fields: Record<string, string | number> = {},
): Promise<{ status: number; mess: string; data: unknown }> {
  const body = new URLSearchParams()
  for (const [k, v] of Object.entries(fields)) body.set(k, String(v))
  body.set('api_token', apiToken(path, new Date(), SECRET))
  body.set('client_id', '1')
  const res = await fetch(`${serviceUrl()}${path}?t=${Date.now()}`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body,
  })
  return (await res.json()) as { status: number; mess: string; data: unknown }
}

/**
 * Tops the user's balance up to at least `cents` by recharges confirmed on the sandbox pay page's
 * hook, so a file that pays from the balance does not depend on what the files before it spent.
 */
export async function ensureBalance(token: string, cents: number): Promise<void> {
  for (let i = 0; i < 10; i++) {
    const wallet = await signedPost('api/Wallet/index', { token })
    const have = Math.round(Number((wallet.data as { price?: unknown } | null)?.price ?? 0) * 100)
    if (wallet.status !== 200 || !Number.isFinite(have)) throw new Error(`balance unreadable: ${wallet.mess}`)
    if (have >= cents) return
    const yuan = Math.min(9999, Math.ceil((cents - have) / 100))
    const order = await signedPost('api/Recharge/createOrder', { token, payway: 0, price: yuan })
    const infos = (order.data as { infos?: { sandbox_pay_id?: string } } | null)?.infos
    if (order.status !== 200 || !infos?.sandbox_pay_id) throw new Error(`recharge refused: ${order.mess}`)
    const res = await fetch(`${serviceUrl()}dev/pay/confirm`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ id: infos.sandbox_pay_id }),
    })
    if (!res.ok) throw new Error(`recharge not confirmed: ${res.status}`)
  }
  throw new Error('balance could not be topped up')
}

/** Screenshots for looking at a screen as a user would (kept under .tmp/shots). */
export async function shot(page: Page, name: string): Promise<void> {
  if (process.env.TAVELMO_SHOTS) await page.screenshot({ path: `.tmp/shots/${name}.png` })
}

/** Waits (at most 5 s) until the screen has settled: transitions done and no loading toast up. */
export async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () =>
        document
          .getAnimations()
          .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity) &&
        !Array.from(document.querySelectorAll<HTMLElement>('.van-toast--loading')).some((t) =>
          t.checkVisibility(),
        ),
      null,
      { timeout: 5_000 },
    )
    .catch(() => undefined)
}

/**
 * As `settled`, leaving out the animations inside `ambient` (a selector): those a screen runs for
 * as long as it shows, such as a live room's rising hearts, one after another.
 */
export async function settledBeside(page: Page, ambient: string): Promise<void> {
  await page
    .waitForFunction(
      (selector) =>
        document.getAnimations().every((a) => {
          const target = (a.effect as KeyframeEffect | null)?.target
          return (
            a.playState !== 'running' ||
            a.effect?.getTiming().iterations === Infinity ||
            (target instanceof Element && target.closest(selector) !== null)
          )
        }) &&
        !Array.from(document.querySelectorAll<HTMLElement>('.van-toast--loading')).some((t) =>
          t.checkVisibility(),
        ),
      ambient,
      { timeout: 5_000 },
    )
    .catch(() => undefined)
}

/** The latest code the SMS sink took for this phone (six digits). */
export async function smsCode(phone: string): Promise<string> {
  const res = await fetch(`${serviceUrl()}dev/sms?phone=${encodeURIComponent(phone)}`)
  const body = (await res.json()) as { codes?: { code?: string }[] }
  const code = body.codes?.[0]?.code ?? ''
  expect(code).toMatch(/^\d{6}$/)
  return code
}

/** Moves the service's clock a minute on: it lets a phone have its next code a minute after the last. */
export async function aMinuteLater(): Promise<void> {
  await fetch(serviceUrl() + 'dev/clock', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: 'advance_ms=61000',
  })
}

/** The first amount in a text or a service field, in cents: "¥ 12.50" / "￥1,212.5" / 12.5. */
export function cents(text: unknown): number {
  const m = /(\d+)(?:\.(\d{1,2}))?/.exec(String(text ?? '').replace(/,/g, ''))
  if (!m) throw new Error(`no amount in ${JSON.stringify(text)}`)
  return Number(m[1]) * 100 + Number((m[2] ?? '0').padEnd(2, '0'))
}

/* ------------------------------------------------------------------ reading a phone's screen */

type Text = string | RegExp

/** The route the app shows, decoded ("/pagesB/x?y=z"). */
export function hash(page: Page): Promise<string> {
  return page.evaluate(() => decodeURIComponent(location.hash))
}

/** Text on the screen on top (the stacked screens below stay in the page, hidden). */
export function visible(within: Page | Locator, text: Text): Locator {
  return within.getByText(text).filter({ visible: true })
}

/** The first visible button of that name. */
export function button(within: Page | Locator, name: Text): Locator {
  return within.getByRole('button', { name }).filter({ visible: true }).first()
}

/** The visible input with this hint (screens below the top one keep theirs in the page). */
export function field(page: Page, placeholder: string): Locator {
  return page.getByPlaceholder(placeholder).filter({ visible: true })
}

/** Waits until the route shown contains `route`. */
export async function onScreen(page: Page, route: string, timeout = 10_000): Promise<void> {
  await expect.poll(() => hash(page), { timeout }).toContain(route)
}

/** Waits until the text shows. */
export async function seen(within: Page | Locator, text: Text): Promise<void> {
  await expect.poll(() => visible(within, text).count(), { timeout: 10_000 }).toBeGreaterThan(0)
}

/** Starts the app afresh at `route` (a cold start on a deep link, as a tap on a link would). */
export async function openFresh(page: Page, route: string): Promise<void> {
  await page.goto('about:blank')
  await page.goto(appUrl() + '#' + route)
}

/** Signs in on the sign-in screen with a phone and its password, and waits for Home. */
export async function signIn(
  page: Page,
  account: { phone: string; password: string },
  timeout = 10_000,
): Promise<void> {
  await page.goto(appUrl() + '#/pagesB/login/login')
  await page.getByPlaceholder('请输入手机号').fill(account.phone)
  await page.getByPlaceholder('请输入密码').fill(account.password)
  await visible(page, /^登录$/)
    .first()
    .click()
  await onScreen(page, '/pages/tabBar/Home', timeout)
}

/** A screenshot once the screen has settled: transitions done and no loading toast up. */
export async function look(page: Page, name: string): Promise<void> {
  if (!process.env.TAVELMO_SHOTS) return
  await settled(page)
  await shot(page, name)
}

/**
 * The readings and steps above, bound to the page `current()` returns: a file's one page, which
 * it may replace between tests.
 */
export function onPhone(current: () => Page) {
  return {
    hash: (): Promise<string> => hash(current()),
    visible: (text: Text, within: Page | Locator = current()): Locator => visible(within, text),
    button: (name: Text, within: Page | Locator = current()): Locator => button(within, name),
    tap: (text: Text, within: Page | Locator = current()): Promise<void> =>
      visible(within, text).first().click(),
    fill: (placeholder: string, text: string): Promise<void> => field(current(), placeholder).fill(text),
    onScreen: (route: string): Promise<void> => onScreen(current(), route),
    seen: (text: Text, within: Page | Locator = current()): Promise<void> => seen(within, text),
    /** Opens `route` in the app as it stands (a full load when the app is not there yet). */
    open: async (route: string): Promise<void> => {
      await current().goto(appUrl() + '#' + route)
    },
    openFresh: (route: string): Promise<void> => openFresh(current(), route),
    look: (name: string): Promise<void> => look(current(), name),
    /** Confirms the dialog that is up. */
    confirmDialog: (): Promise<void> => button(current().locator('.van-dialog'), /^确定$/).click(),
  }
}
