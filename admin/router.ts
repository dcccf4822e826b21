// The console's pages, each its own chunk, behind the sign-in: a merchant and his staff see the
// shop's pages, an operator the platform's.

import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'
import type { AdminRole } from '../contract/admin'
import { homeOf, useSession } from './session'

declare module 'vue-router' {
  interface RouteMeta {
    title?: string
    /**
     * A route without roles, such as the sign-in, passes the guard's role check unhindered.
     */
    roles?: readonly AdminRole[]
  }
}

const SHOP: readonly AdminRole[] = ['merchant', 'service']
const PLATFORM: readonly AdminRole[] = ['operator']

const routes: RouteRecordRaw[] = [
  { path: '/login', component: () => import('./pages/SignIn.vue'), meta: { title: '登录' } },
  {
    path: '/',
    component: () => import('./Layout.vue'),
    children: [
      { path: '', redirect: () => homeOf(useSession().role) },
      {
        path: 'merchant/orders',
        component: () => import('./pages/Orders.vue'),
        meta: { title: '订单管理', roles: SHOP },
      },
      {
        path: 'platform/withdrawals',
        component: () => import('./pages/Withdrawals.vue'),
        meta: { title: '提现审核', roles: PLATFORM },
      },
      {
        path: 'platform/audit',
        component: () => import('./pages/Audit.vue'),
        meta: { title: '操作日志', roles: PLATFORM },
      },
    ],
  },
  { path: '/:rest(.*)*', redirect: '/' },
]

/**
 * The page's path sits after the # in the address, so a reload asks the server for the same
 * document whatever page is open.
 */
export const router = createRouter({ history: createWebHashHistory(), routes })

router.beforeEach(async (to) => {
  const session = useSession()
  // The first navigation waits for the session. load() settles a 401 itself; another failure is
  // swallowed here, and with no session known the visitor goes on to the sign-in.
  if (!session.checked) await session.load().catch(() => undefined)
  if (to.path === '/login') return session.signedIn ? homeOf(session.role) : true
  // The page asked for travels along as next; the bare root is left out, as it merely redirects to
  // the role's first page.
  if (!session.signedIn) return { path: '/login', query: to.fullPath !== '/' ? { next: to.fullPath } : {} }
  const roles = to.meta.roles
  // A role not on the page's list goes to its own first page: an operator opening /merchant/orders
  // lands on /platform/withdrawals.
  if (roles && (!session.role || !roles.includes(session.role))) return homeOf(session.role)
  return true
})

router.afterEach((to) => {
  document.title = to.meta.title ? `${to.meta.title} - Tavelmo 管理后台` : 'Tavelmo 管理后台'
})
