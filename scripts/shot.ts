// Screenshot of one screen at a phone size, for looking at it as a user would:
//   npx tsx scripts/shot.ts <url> <out.png> [width height]
import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium, PHONE_CONTEXT } from '../e2e/chromium'

const [url, out, w = '390', h = '844'] = process.argv.slice(2)
if (!url || !out) {
  console.error('usage: tsx scripts/shot.ts <url> <out.png> [width height]')
  process.exit(2)
}
const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() })
const context = await browser.newContext({
  ...PHONE_CONTEXT,
  viewport: { width: Number(w), height: Number(h) },
})
const page = await context.newPage()
page.on('pageerror', (e) => console.error('page error:', e.message))
await page.goto(url)
await page.waitForTimeout(1500)
await page.screenshot({ path: out })
await browser.close()
