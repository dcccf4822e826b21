import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles/base.css'
import App from './App.vue'
import { holdPicturesForFirstScreen, installNavigator, setPlatform } from './platform'
import { routes, HOME } from './core/routes'
import { tabBar } from './core/tabbar'
import { DEV_SANDBOX, SERVERTAPI } from './core/config'
import { globalsPlugin, $toast } from './core/globals'
import { componentsPlugin } from './components'
import { afterFirstScreen, startUp, writeBaseUrl } from './core/startup'
import { applyStoredLanguage, localisedRoutes, localisedTabBar } from './core/lang'
import { RequestError } from './core/request'
import { startFirstRound, startsAtHome } from './screens/catalogue/home/firstRound'

// Pictures other than the first screen's main one wait until it has drawn.
holdPicturesForFirstScreen()

// The service base address is in the local store before any screen or call reads it.
writeBaseUrl()

// A cold start at Home sends Home's first calls now, while its chunk is still loading.
if (startsAtHome(location.hash, HOME)) startFirstRound()

// Failed calls have already shown their toast; a screen that does not handle one stays quiet.
window.addEventListener('unhandledrejection', (ev) => {
  if (ev.reason instanceof RequestError) ev.preventDefault()
})

async function boot(): Promise<void> {
  if (DEV_SANDBOX) {
    // Development stand-ins for WeChat sign-in, provider payments and push (local service only),
    // in place before the first screen asks for them; a production build never loads them.
    const { sandboxWeChat, sandboxPayment, sandboxPush } = await import('./platform/sandbox')
    setPlatform({
      wechat: sandboxWeChat(SERVERTAPI),
      payment: sandboxPayment(SERVERTAPI),
      push: sandboxPush(),
    })
  }
  const app = createApp(App)
  app.use(createPinia())
  app.use(globalsPlugin)
  app.use(componentsPlugin)
  // the chosen language is in force before the first screen takes its title
  applyStoredLanguage()
  installNavigator(app, {
    routes: localisedRoutes(routes),
    tabBar: localisedTabBar(tabBar),
    home: HOME,
    onUnknownRoute: () => $toast('当前页面不存在'),
  })
  app.mount('#app')
  startUp({ later: afterFirstScreen })
}

void boot()
