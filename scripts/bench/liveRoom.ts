// A busy live room: the audience room open at phone size in headless Chromium, receiving chat
// lines through the message service's room broadcast at a steady rate. Measures the page's
// frame times (requestAnimationFrame intervals) and how much its heap grows over the run.

import { chromium } from 'playwright-core'
import { chromiumArgs, findChromium, PHONE_CONTEXT } from '../../e2e/chromium'
import { entries } from '../../contract/entries'
import { floodLine, floodSpeakers } from '../../service/live/dev'
import { roomOfShop } from '../../service/live/rooms'
import { DEMO } from '../../service/account/demo'
import { apiToken } from '../../service/platform/security'
import type { Service } from '../../service/server'

export interface LiveRoomResult {
  /** 95th percentile of the frame intervals, ms */
  p95FrameMs: number
  frames: number
  /** used JS heap after the run minus before it, both after a collection, MB */
  heapGrowthMb: number
  lines: number
  /** whether the room drew the last line sent (the run measured a room that was really chatting) */
  drewLast: boolean
}

async function signIn(service: Service): Promise<string> {
  const path = entries.getpwddenglu.path
  const body = new URLSearchParams({
    phone: DEMO.buyer.phone,
    password: DEMO.buyer.password,
    devicetoken: '',
    api_token: apiToken(path, new Date(), service.config.secret),
    client_id: '1',
  })
  const res = await fetch(`${service.url}${path}?t=${Date.now()}`, { method: 'POST', body })
  const token = ((await res.json()) as { data?: { token?: string } }).data?.token
  if (!token) throw new Error('the bench could not sign in')
  return token
}

export async function benchLiveRoom(
  service: Service,
  opts: { shopId?: number; perSecond?: number; seconds?: number } = {},
): Promise<LiveRoomResult> {
  const shopId = opts.shopId ?? 2
  const perSecond = opts.perSecond ?? 50
  const seconds = opts.seconds ?? 60
  const room = roomOfShop(service.db, shopId)
  if (!room) throw new Error(`shop ${shopId} has no live room`)
  const roomKey = String(room.id)
  const token = await signIn(service)

  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: chromiumArgs(),
    headless: true,
  })
  try {
    const context = await browser.newContext(PHONE_CONTEXT)
    await context.addInitScript((t) => localStorage.setItem('tavelmo:token', JSON.stringify(t)), token)
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    await page.goto(`${service.url}h5/#/pages/live/Audience?shop_id=${shopId}`)
    const joined = Date.now()
    while (!service.im.connections().some((c) => c.rooms.includes(roomKey))) {
      if (Date.now() - joined > 30_000) throw new Error('the audience room did not join its room')
      await new Promise((r) => setTimeout(r, 100))
    }
    await page.waitForTimeout(2000)

    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage')
      return (await cdp.send('Runtime.getHeapUsage')).usedSize
    }
    const before = await heap()
    // a plain script: the bench's own compiler would add helpers the page does not have
    await page.evaluate(`(() => {
      const w = window
      w.__frames = []
      w.__last = performance.now()
      const tick = (t) => {
        w.__frames.push(t - w.__last)
        w.__last = t
        requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })()`)

    const users = floodSpeakers(service.db)
    const total = perSecond * seconds
    let sent = 0
    const startedAt = Date.now()
    await new Promise<void>((done) => {
      const timer = setInterval(() => {
        // as many lines as the rate calls for by now, so a late timer does not lower the rate
        const due = Math.min(total, Math.floor(((Date.now() - startedAt) / 1000) * perSecond))
        for (; sent < due; sent++) {
          service.im.sendToRoom(
            roomKey,
            floodLine(users, sent, (path) => service.url + path),
          )
        }
        if (sent >= total) {
          clearInterval(timer)
          done()
        }
      }, 20)
    })
    await page.waitForTimeout(1000)
    const frames = (await page.evaluate('window.__frames.slice(1)')) as number[]
    const drewLast = (await page.evaluate(`document.body.innerText.includes('#${total}')`)) as boolean
    const after = await heap()
    const sorted = [...frames].sort((a, b) => a - b)
    return {
      p95FrameMs: sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] : NaN,
      frames: frames.length,
      heapGrowthMb: (after - before) / (1024 * 1024),
      lines: sent,
      drewLast,
    }
  } finally {
    await browser.close()
  }
}
