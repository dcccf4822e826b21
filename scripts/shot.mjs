/*
 * Opens a URL in Chromium with a touch phone context, echoes the page's console lines and uncaught
 * errors to the terminal, waits 1.5 seconds and saves the viewport as an image.
 */
import { chromium } from 'playwright-core'
const [,, url, out, w='390', h='844'] = process.argv
const b = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--no-sandbox','--disable-gpu'] })
const c = await b.newContext({ viewport: { width: +w, height: +h }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
const p = await c.newPage()
p.on('console', m => console.log('console:', m.type(), m.text()))
p.on('pageerror', e => console.log('pageerror:', e.message))
await p.goto(url)
await p.waitForTimeout(1500)
await p.screenshot({ path: out })
await b.close()
