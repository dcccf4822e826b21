// The development stand-in for the mini-program's WeChat side: `POST /dev/wechat/mp-code` with
// `device` gives the one-time code of that device's WeChat login (a fresh session key behind
// it), and `POST /dev/wechat/mp-phone` with `device` and `phone` gives what the phone button
// hands over: the phone record encrypted with that login's session key, as WeChat does.

import type { FastifyInstance } from 'fastify'
import type { ServiceDeps } from '../platform/api'
import { currentSessionKey, encryptWechatData, issueMpCode, phoneRecord } from './miniProgram'
import { PHONE_SHAPE } from './rules'
import { normalizeFields, text } from '../platform/fields'
import { DEVICE_SHAPE, sandboxIdentity } from '../platform/wechat'

export function registerMiniProgramDev(app: FastifyInstance, deps: ServiceDeps): void {
  const { db, config } = deps

  app.post('/dev/wechat/mp-code', async (req, reply) => {
    const device = text(normalizeFields(req.body), 'device', 100)
    if (!DEVICE_SHAPE.test(device)) return reply.code(400).send({ mess: '设备标识无效' })
    return reply.send({ code: issueMpCode(db, sandboxIdentity(device, config.secret)) })
  })

  app.post('/dev/wechat/mp-phone', async (req, reply) => {
    const fields = normalizeFields(req.body)
    const device = text(fields, 'device', 100)
    const phone = text(fields, 'phone', 32)
    if (!DEVICE_SHAPE.test(device)) return reply.code(400).send({ mess: '设备标识无效' })
    if (!PHONE_SHAPE.test(phone)) return reply.code(400).send({ mess: '请输入正确的手机号' })
    const key = currentSessionKey(db, sandboxIdentity(device, config.secret).openid)
    if (!key) return reply.code(400).send({ mess: '请先登录微信' })
    return reply.send(encryptWechatData(key, phoneRecord(phone)))
  })
}
