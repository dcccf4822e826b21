import { createApp } from 'vue'
import { createPinia } from 'pinia'
import './styles/base.css'
import App from './App.vue'
import { holdPicturesForFirstScreen, installNavigator, loadScreen, setPlatform } from './platform'
import { onDemandSandbox } from './platform/sandboxOnDemand'
import { isNativeShell, selectNativeShell } from './platform/shellSelect'
import type { NativeShell } from './platform/native'
import { routes, HOME } from './core/routes'
import { tabBar } from './core/tabbar'
import { DEV_SANDBOX, SERVERTAPI } from './core/config'
import { globalsPlugin, $toast } from './core/globals'
import { componentsPlugin } from './components'
import { afterFirstScreen, startUp, writeBaseUrl } from './core/startup'
import { applyStoredLanguage, localisedRoutes, localisedTabBar } from './core/lang'
import { RequestError } from './core/request'
import { startFirstRound, startsAtHome } from './screens/catalogue/home/firstRound'

function start(shell: NativeShell | null): void {
  // Pictures other than the first screen's main one wait until it has drawn.
  holdPicturesForFirstScreen()

  // The service base address is in the local store before any screen or call reads it.
  writeBaseUrl()

  // A cold start at Home sends Home's first calls now, and asks for Home's chunk, so that the app
  // mounts with Home drawn in the same pass rather than a frame after its empty layer.
  const atHome = startsAtHome(location.hash, HOME)
  if (atHome) startFirstRound()
  const homeRow = routes.find((r) => r.path === HOME)
  const firstScreen = atHome && homeRow ? loadScreen(homeRow).catch(() => undefined) : undefined
  void boot(firstScreen, shell)
}

// Failed calls have already shown their toast; a screen that does not handle one stays quiet.
window.addEventListener('unhandledrejection', (ev) => {
  if (ev.reason instanceof RequestError) ev.preventDefault()
})

async function boot(firstScreen: Promise<unknown> | undefined, shell: NativeShell | null): Promise<void> {
  if (DEV_SANDBOX) {
    // Development stand-ins for WeChat sign-in and provider payments (local service only), in
    // place before the first screen; their code loads on first use. Push needs none.
    setPlatform(onDemandSandbox(SERVERTAPI))
  }
  await firstScreen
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
  shell?.mounted()
  startUp({ later: afterFirstScreen })
}

// Inside the Android and iOS shells their native capabilities take the platform's place before
// anything reads the store (it is read whole from the system's first); a browser starts at once.
if (isNativeShell()) {
  selectNativeShell({ serviceBase: SERVERTAPI }).then(start, (e) => {
    console.error(e)
    start(null)
  })
} else start(null)
