// The shared components every screen uses without an import.

import type { App } from 'vue'
import LoadMore from './LoadMore.vue'
import PopupLayer from './PopupLayer.vue'
import LiveAnimation from './LiveAnimation.vue'

export const componentsPlugin = {
  install(app: App): void {
    // Screens use these names as they are, so they stay as spelled.
    /* eslint-disable vue/component-definition-name-casing */
    app.component('loadMore', LoadMore)
    app.component('popup-layer', PopupLayer)
    app.component('liveAnimation', LiveAnimation)
    /* eslint-enable vue/component-definition-name-casing */
  },
}

export { LoadMore, PopupLayer, LiveAnimation }

declare module 'vue' {
  interface GlobalComponents {
    loadMore: typeof LoadMore
    PopupLayer: typeof PopupLayer
    liveAnimation: typeof LiveAnimation
  }
}
