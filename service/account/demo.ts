// The demo accounts of the seed data, one per role. The README, the tests and the seed all read
// them from here. They exist only in a database the seed made; they are not built into the service.

export const DEMO_SHOP = { id: 1, name: 'Tavelmo官方旗舰店' } as const

export const DEMO = {
  buyer: {
    id: 1,
    phone: '13800000001',
    password: '123456',
    walletPassword: '123456',
    role: 'user',
    nickname: '演示买家',
    shopId: 0,
    serviceShopId: 0,
  },
  shop: {
    id: 2,
    phone: '13800000002',
    password: '123456',
    walletPassword: '123456',
    role: 'shop',
    nickname: '演示商家',
    shopId: DEMO_SHOP.id,
    serviceShopId: 0,
  },
  service: {
    id: 3,
    phone: '13800000003',
    password: '123456',
    walletPassword: '123456',
    role: 'service',
    nickname: '演示客服',
    shopId: 0,
    serviceShopId: DEMO_SHOP.id,
  },
} as const

export type DemoAccount = (typeof DEMO)[keyof typeof DEMO]

export const DEMO_ACCOUNTS: readonly DemoAccount[] = [DEMO.buyer, DEMO.shop, DEMO.service]
