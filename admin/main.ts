// The back office's console at /admin/: Vue, Pinia, vue-router and Element Plus (zh-CN), each
// page a chunk of its own; it speaks to the service only through contract/admin.

import { createPinia } from 'pinia'
import { createApp } from 'vue'
import 'element-plus/dist/index.css'
import 'element-plus/theme-chalk/dark/css-vars.css'
import './styles.css'
import App from './App.vue'
import { whenSignedOut } from './api'
import { router } from './router'
import { useSession } from './session'
import { startTheme } from './theme'

startTheme()
const app = createApp(App)
app.use(createPinia())
app.use(router)
whenSignedOut(() => {
  useSession().forget()
  if (router.currentRoute.value.path !== '/login')
    void router.push({ path: '/login', query: { next: router.currentRoute.value.fullPath } })
})
app.mount('#admin')
