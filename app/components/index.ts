// The shared components every screen uses without an import. The multi-column picker is
// "multi-picker"; the controls of the component kit (Vant) are imported per use.

import { defineAsyncComponent, type App } from 'vue'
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
    // The picker and its sheet load with the first screen that draws one.
    app.component(
      'multi-picker',
      defineAsyncComponent(() => import('./MultiPicker.vue')),
    )
    /* eslint-enable vue/component-definition-name-casing */
  },
}

export { LoadMore, PopupLayer, LiveAnimation }

declare module 'vue' {
  interface GlobalComponents {
    loadMore: typeof LoadMore
    PopupLayer: typeof PopupLayer
    liveAnimation: typeof LiveAnimation
    MultiPicker: (typeof import('./MultiPicker.vue'))['default']
  }
}
