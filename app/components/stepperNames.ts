// Names for the parts of the kit's number box: its − and + are icon-only buttons and its field
// has no label, so a screen reader would announce "button" and an unnamed field. Put on a
// <van-stepper> as v-stepper-names="'购买数量'".

import type { Directive } from 'vue'

function name(el: HTMLElement, what: string | undefined): void {
  const label = what || '数量'
  el.querySelector('.van-stepper__minus')?.setAttribute('aria-label', '减少' + label)
  el.querySelector('.van-stepper__plus')?.setAttribute('aria-label', '增加' + label)
  el.querySelector('.van-stepper__input')?.setAttribute('aria-label', label)
}

export const vStepperNames: Directive<HTMLElement, string | undefined> = {
  mounted: (el, binding) => name(el, binding.value),
  updated: (el, binding) => name(el, binding.value),
}
