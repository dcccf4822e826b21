// The long-list row of the bench: a goods list of one leaf holding 2,000 goods, scrolled to its
// end at phone size while it pages. Measures the frame intervals while scrolling (p95, beside an
// idle page's) and the page's element count once 100 cards have arrived and at the end.

import { chromium, type Page } from 'playwright-core'
import { chromiumArgs, findChromium, PHONE_CONTEXT } from '../../e2e/chromium'

export interface ScrollFigures {
  idleP95: number
  scrollP95: number
  /** elements of the page once 100 cards had arrived, and at the end */
  elementsAt100: number
  elementsAtEnd: number
  cards: number
  seconds: number
}

function p95(values: number[]): number {
  if (values.length === 0) return 0
  const sorted = [...values].sort((a, b) => a - b)
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))]
}

// Page scripts go as text: the bench runs through a loader that rewrites functions it compiles.
const START_FRAMES = `(() => {
  window.__frames = []
  window.__stop = false
  let last = performance.now()
  const tick = (at) => {
    window.__frames.push(at - last)
    last = at
    if (!window.__stop) requestAnimationFrame(tick)
  }
  requestAnimationFrame(tick)
})()`
// the first interval spans the set-up
const STOP_FRAMES = `(() => { window.__stop = true; return window.__frames.slice(1) })()`

/** Starts recording frame intervals in the page. */
async function startFrames(page: Page): Promise<void> {
  await page.evaluate(START_FRAMES)
}

async function stopFrames(page: Page): Promise<number[]> {
  return (await page.evaluate(STOP_FRAMES)) as number[]
}

const elements = async (page: Page) =>
  (await page.evaluate("document.getElementsByTagName('*').length")) as number

export async function measureLongList(listUrl: string, expected: number): Promise<ScrollFigures> {
  const started = Date.now()
  const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
  try {
    const context = await browser.newContext({ ...PHONE_CONTEXT, isMobile: false, hasTouch: false })
    const page = await context.newPage()
    let cards = 0
    let elementsAt100 = 0
    page.on('response', (res) => {
      if (!res.url().includes('api/Goods/getlst')) return
      void res
        .json()
        .then((body: { data?: { goodres?: unknown[] } }) => {
          cards += body.data?.goodres?.length ?? 0
        })
        .catch(() => undefined)
    })
    await page.goto(listUrl)
    await page.waitForResponse((r) => r.url().includes('api/Goods/getlst'))
    await page.waitForTimeout(1000)

    await startFrames(page)
    await page.waitForTimeout(2000)
    const idle = await stopFrames(page)

    await startFrames(page)
    const end = page.getByText('没有更多了')
    await page.mouse.move(195, 500)
    const deadline = Date.now() + 180_000
    while (Date.now() < deadline) {
      await page.mouse.wheel(0, 900)
      await page.waitForTimeout(16)
      if (cards >= 100 && elementsAt100 === 0) elementsAt100 = await elements(page)
      if (cards >= expected && (await end.isVisible().catch(() => false))) break
    }
    const scrolling = await stopFrames(page)
    const elementsAtEnd = await elements(page)
    return {
      idleP95: p95(idle),
      scrollP95: p95(scrolling),
      elementsAt100,
      elementsAtEnd,
      cards,
      seconds: (Date.now() - started) / 1000,
    }
  } finally {
    await browser.close()
  }
}
