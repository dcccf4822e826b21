// One Lighthouse run (mobile form factor, default simulated throttling) on a page, in the
// Chromium the browser tests use, headless.

import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromiumArgs, findChromium } from '../../e2e/chromium'

export interface LighthouseResult {
  /** 0..100 */
  performance: number
  /** metric id → [numeric value, display text] */
  metrics: Record<string, { value: number; text: string }>
  /** the whole report, as JSON text */
  json: string
}

export const METRICS = [
  'first-contentful-paint',
  'largest-contentful-paint',
  'total-blocking-time',
  'cumulative-layout-shift',
  'speed-index',
] as const

export async function runLighthouse(url: string): Promise<LighthouseResult> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless=new', ...chromiumArgs()],
    logLevel: 'silent',
  })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    if (!result) throw new Error('Lighthouse gave no result')
    const lhr = result.lhr
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`)
    const metrics: LighthouseResult['metrics'] = {}
    for (const id of METRICS) {
      const a = lhr.audits[id]
      if (a) metrics[id] = { value: a.numericValue ?? 0, text: a.displayValue ?? '' }
    }
    return {
      performance: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      metrics,
      json: JSON.stringify(lhr),
    }
  } finally {
    await chrome.kill()
  }
}
