// Shared pieces of the browser tests: a phone-sized page in Debian's Chromium, and signed calls
// to the local service the way the app makes them.
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { inject } from 'vitest'
import { apiToken } from '../service/security'
import { chromiumArgs, findChromium, PHONE_CONTEXT } from './chromium'

const SECRET = process.env.TAVELMO_SECRET || '2182dbfc1a5f48e93b106882cb806a39'

export const appUrl = (): string => inject('appUrl')
export const serviceUrl = (): string => inject('serviceUrl')

export async function launch(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true })
}

export async function phonePage(browser: Browser): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext(PHONE_CONTEXT)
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
