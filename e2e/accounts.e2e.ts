// The account road at a phone size against the local service, on an account of its own made by
// registering with the SMS sink's code (the demo accounts stay as they are): sign in, reset the
// password, rename (the settings head shows it), send feedback with a picture, switch to English
// (the tab captions) and back, and sign out to a guest's my tab.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import type { Browser, Page } from 'playwright-core'
import { aMinuteLater, launch, onPhone, phonePage, signedPost, smsCode } from './harness'

/**
 * The last eight digits of the millisecond clock, padded with zeros so the number has eleven
 * digits: a remainder of 4217 gives 13900004217. The digits come round again only after 1e8 ms, a
 * little under 28 hours, so runs closer together than that get separate accounts unless they start
 * in the same millisecond.
 */
const PHONE = '139' + String(Date.now() % 1e8).padStart(8, '0')
const FIRST_PASSWORD = 'first-pass1'
const NEW_PASSWORD = 'second-pass2'
/**
 * Shares its last four digits with the name shown after registering but not its prefix, so the
 * rename check can't pass on the old name.
 */
const NEW_NAME = '账户测试' + PHONE.slice(-4)

let browser: Browser
let page: Page
const pageErrors: string[] = []

beforeAll(async () => {
  browser = await launch()
  page = (await phonePage(browser)).page
  page.on('pageerror', (e) => pageErrors.push(e.message))
})
afterAll(async () => {
  await browser?.close()
})
afterEach(() => {
  // splice(0) empties the list while reading it, so a page error fails the test it surfaced in and
  // isn't counted again in the next one.
  expect(pageErrors.splice(0)).toEqual([])
})

/* ------------------------------------------------------------------ reading the screen */

// every screen here is opened by a cold start on its deep link, as a tap on a link would
const { openFresh: open, tap, onScreen, seen, fill, look } = onPhone(() => page)
/**
 * Reads whatever is on the screen at that moment without waiting, so callers poll it after a
 * navigation.
 */
const tabCaptions = () => page.locator('.nav-tabbar__text').filter({ visible: true }).allTextContents()

async function confirmDialog(): Promise<void> {
  await page
    .locator('.van-dialog')
    .getByRole('button', { name: /^确定$/ })
    .filter({ visible: true })
    .click()
}

/** The latest code the SMS sink took for this file's phone. */
const latestCode = (): Promise<string> => smsCode(PHONE)

/**
 * Asks the service directly instead of filling in the form, so a password can be tried while the
 * page stays where it is.
 */
const signsIn = async (password: string) =>
  (await signedPost('api/Login/login', { phone: PHONE, password })).status === 200

/**
 * Doesn't navigate: the login screen must already be on its way when this is called. Returns once
 * Home has replaced it.
 */
async function signIn(password: string): Promise<void> {
  await onScreen('/pagesB/login/login')
  await fill('请输入手机号', PHONE)
  await fill('请输入密码', password)
  await tap(/^登录$/)
  await onScreen('/pages/tabBar/Home')
}

/** A photo larger than the compressed limit, drawn in the page. */
async function bigPhoto(): Promise<Buffer> {
  // Only serialisable values come back from the page, so the picture travels as a data URL string
  // and is turned into bytes here.
  const url = await page.evaluate(() => {
    const c = document.createElement('canvas')
    // The long side has to exceed the 1600 pixels the feedback test expects after shrinking; a
    // smaller picture would prove nothing.
    c.width = 2400
    c.height = 1200
    const g = c.getContext('2d')!
    g.fillStyle = '#1ab2ee'
    g.fillRect(0, 0, 2400, 1200)
    g.fillStyle = '#fff'
    g.fillRect(600, 300, 1200, 600)
    return c.toDataURL('image/jpeg', 0.9)
  })
  // Base64 contains no comma, so the piece after the first one is the whole payload.
  return Buffer.from(url.split(',')[1], 'base64')
}

/* ------------------------------------------------------------------ the road */

describe('an account of its own', () => {
  // The tests below share this account and this page and run in order; without this one there is
  // no account to sign in to.
  it('registers with the code the SMS sink took and is signed in by it', async () => {
    await open('/pagesC/register/register')
    await seen('欢迎加入Tavelmo')
    await look('accounts-register')
    await fill('请输入手机号', PHONE)
    await tap('获取验证码')
    // The countdown shows that the request for a code went through; reading the sink before that
    // could find no code yet.
    await seen(/^\d+s后重新获取$/)
    await fill('请输入验证码', await latestCode())
    await fill('请输入密码6-16位密码', FIRST_PASSWORD)
    await tap('点击按钮表示同意')
    await tap(/^立即注册$/)
    await seen('注册成功')
    await onScreen('/pages/tabBar/Home')
    await open('/pages/tabBar/my')
    await seen('用户' + PHONE.slice(-4))
  })

  it('resets the password by a code; the old one no longer signs in, nor does this device', async () => {
    await aMinuteLater()
    await open('/pagesC/forget/forget')
    await fill('请输入手机号', PHONE)
    await tap('获取验证码')
    await seen(/^\d+s$/)
    await fill('请输入验证码', await latestCode())
    await fill('请输入6-20位新密码', NEW_PASSWORD)
    await look('accounts-forget')
    await tap(/^确认$/)
    // The tap returns before the reset is finished, so the new password is tried until it works.
    // Only then does a single try of the old one mean anything, since it would still sign in
    // before the reset.
    await expect.poll(() => signsIn(NEW_PASSWORD), { timeout: 10_000 }).toBe(true)
    expect(await signsIn(FIRST_PASSWORD)).toBe(false)
    // this device's session went with the old password
    await open('/pages/tabBar/my')
    // Waits for the login screen, so it fails if the old session is still alive, and leaves the
    // page signed in for the tests that follow.
    await signIn(NEW_PASSWORD)
  })

  it('renames the account; the settings head shows the new name', async () => {
    await open('/pages/tabBar/my')
    await seen('个人中心')
    await page.locator('[aria-label="设置"]').filter({ visible: true }).first().click()
    await onScreen('/pagesB/setting/setting')
    await seen(PHONE)
    await page.locator('[data-test="profile"]').filter({ visible: true }).click()
    await onScreen('/pagesB/personalSon/Setup')
    await fill('请输入用户名', NEW_NAME)
    await look('accounts-setup')
    await tap(/^确认修改$/)
    await onScreen('/pagesB/setting/setting')
    // Arriving on the settings screen doesn't mean the name has been refreshed there yet, hence
    // the poll.
    await expect
      .poll(() => page.locator('[data-test="name"]').filter({ visible: true }).textContent(), {
        timeout: 10_000,
      })
      .toBe(NEW_NAME)
    await look('accounts-setting')
  })

  it('sends feedback with a picture, made smaller before it goes up', async () => {
    // Starts on the settings screen where the rename test ended, and ends there again for the
    // language test.
    await tap('功能反馈')
    await onScreen('/pagesB/personalSon/Application')
    await tap('投诉类型')
    await page
      .locator('.van-action-sheet__item')
      .filter({ visible: true, hasText: /^建议$/ })
      .click()
    await seen(/^建议$/)
    await fill('请输入您的投诉或建议', '希望增加夜间模式')
    // The listener has to exist before the click or the event is missed, and is awaited only
    // afterwards because nothing would open the chooser otherwise.
    const chooser = page.waitForEvent('filechooser')
    await page.locator('.van-uploader__upload').filter({ visible: true }).first().click()
    await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: await bigPhoto() })
    const preview = page.locator('.van-uploader__preview img').filter({ visible: true }).first()
    // The natural size is that of the decoded picture, not of its thumbnail, and is 0 until it has
    // loaded. 2400 by 1200 scaled to the limit is 1600 by 800, so the larger side reads 1600.
    await expect
      .poll(
        () => preview.evaluate((img: HTMLImageElement) => Math.max(img.naturalWidth, img.naturalHeight)),
        {
          timeout: 10_000,
        },
      )
      .toBe(1600)
    // The mask covers a tile while its upload is running; submitting waits until none is left.
    await expect.poll(() => page.locator('.van-uploader__mask').filter({ visible: true }).count()).toBe(0)
    await look('accounts-feedback')
    await tap(/^提交$/)
    await onScreen('/pagesB/setting/setting')
  })

  it('shows the tab captions in English, and in Chinese again', async () => {
    await tap('多语言')
    await onScreen('/pagesB/setting/switchLang')
    await tap(/^English$/)
    // said in the language just chosen
    await seen('Downloaded')
    await look('accounts-language')
    await open('/pages/tabBar/my')
    // Read after a cold start, so the language must have been stored and not just switched in the
    // running app.
    await expect
      .poll(tabCaptions, { timeout: 10_000 })
      .toEqual(['Home', 'Categories', 'Discover', 'Cart', 'Me'])
    await open('/pagesB/setting/switchLang')
    // Needed beyond the check itself: the sign-out test finds its buttons by their Chinese labels.
    await tap(/^简体中文$/)
    await seen('下载成功')
    await open('/pages/tabBar/my')
    await expect
      .poll(tabCaptions, { timeout: 10_000 })
      .toEqual(['首页', '分类', '发现', '购物车', '个人中心'])
  })

  it('signs out to a guest my tab', async () => {
    await open('/pagesB/setting/setting')
    await tap(/^退出登录$/)
    await confirmDialog()
    await onScreen('/pages/tabBar/my')
    await seen('登录/注册')
    await look('accounts-signed-out')
    const kept = await page.evaluate(() => ({
      token: localStorage.getItem('tavelmo:token'),
      phone: localStorage.getItem('tavelmo:phone'),
    }))
    // getItem gives null for a key that isn't there, so the token must be removed, not blanked.
    // The phone outlives the sign-out and is stored as JSON, quotes included, hence the stringify.
    expect(kept).toEqual({ token: null, phone: JSON.stringify(PHONE) })
  })
})
