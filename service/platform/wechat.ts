// The development stand-in for WeChat sign-in. A real service would confirm an open id with
// WeChat; here the service mints the identities itself (one per sandbox device) and signs them,
// so sign-in accepts only open ids it gave out and nobody can sign in as another account by
// posting its open id.

import { hmacHex, safeEqual, sha256Hex } from './security'

export interface WechatIdentity {
  openid: string
  unionid: string
  nickName: string
  avatarUrl: string
  /** 1 male, 2 female, as WeChat reports it */
  gender: number
}

export const DEVICE_SHAPE = /^[\w-]{1,64}$/

type Label = 'openid' | 'unionid'
const PREFIX: Record<Label, string> = { openid: 'o', unionid: 'u' }

function tag(secret: string, label: Label, base: string): string {
  return hmacHex(hmacHex(secret, 'tavelmo-wechat-sandbox'), `${label}:${base}`).slice(0, 16)
}

function mint(secret: string, label: Label, device: string): string {
  const base = sha256Hex(`${label}:${device}`).slice(0, 16)
  return PREFIX[label] + base + tag(secret, label, base)
}

/** The test identity of a sandbox device: the same device always gets the same identity. */
export function sandboxIdentity(device: string, secret: string): WechatIdentity {
  if (!DEVICE_SHAPE.test(device)) throw new RangeError('bad sandbox device id')
  const openid = mint(secret, 'openid', device)
  return {
    openid,
    unionid: mint(secret, 'unionid', device),
    nickName: '微信用户' + openid.slice(1, 5),
    avatarUrl: '',
    gender: (parseInt(openid.slice(1, 2), 16) % 2) + 1,
  }
}

/** Whether `id` is an open id (or union id) that this service minted. */
export function isSandboxId(id: string, label: Label, secret: string): boolean {
  const m = new RegExp(`^${PREFIX[label]}([0-9a-f]{16})([0-9a-f]{16})$`).exec(id)
  return m !== null && safeEqual(m[2], tag(secret, label, m[1]))
}
