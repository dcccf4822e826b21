// Vant's picker draws each column as a list whose items are buttons: to a screen reader, a list
// that holds no items. `v-picker-columns` on a picker takes the list role off its columns (their
// options stay the buttons they are), on every column the picker draws.
import type { Directive } from 'vue'

const COLUMN = '.van-picker-column__wrapper'

function unlist(picker: HTMLElement): void {
  picker.querySelectorAll(COLUMN).forEach((column) => {
    if (column.getAttribute('role') !== 'presentation') column.setAttribute('role', 'presentation')
  })
}

const watching = new WeakMap<HTMLElement, MutationObserver>()

export const vPickerColumns: Directive<HTMLElement> = {
  mounted(picker) {
    unlist(picker)
    // a cascading picker may draw new columns as a choice changes
    const observer = new MutationObserver(() => unlist(picker))
    observer.observe(picker, { childList: true, subtree: true })
    watching.set(picker, observer)
  },
  unmounted(picker) {
    watching.get(picker)?.disconnect()
    watching.delete(picker)
  },
}
