/* eslint-disable vue/one-component-per-file -- the test stand-ins live together */
// Stand-ins for the pay sheet and the password pop-up, for tests of the screens that own them:
// they keep to the components' members (what the screens set, read and receive) and record what
// was asked.

import { defineComponent, h, type PropType } from 'vue'
import type { ProviderPayParams } from '../../../contract/types'

export const sheetLog = {
  /** `crosspay` calls with the parameters they got */
  crosspays: [] as (ProviderPayParams | null | undefined)[],
  /** what `crosspay` answers */
  crosspayResult: true,
  reset(): void {
    sheetLog.crosspays = []
    sheetLog.crosspayResult = true
  },
}

/** The pay sheet as its owners see it: shown by `payModel`, the method in `payType`, the
 *  bank-card step by `bankModel`, and `crosspay`. */
export const FakePaySheet = defineComponent({
  props: {
    payModel: Boolean,
    payType: { type: Number, default: 3 },
    bankModel: Boolean,
    orderNumber: { type: String, default: '' },
    payinfos: { type: [String, Object] as PropType<ProviderPayParams | null>, default: null },
    totalPrice: { type: String, default: '0.00' },
    remainingSum: { type: String, default: '0.00' },
    callbackUrl: { type: String, default: '' },
  },
  emits: ['update:payModel', 'update:payType', 'update:bankModel'],
  setup(props, { slots, emit, expose }) {
    expose({
      crosspay(infos?: ProviderPayParams | null): Promise<boolean> {
        sheetLog.crosspays.push(infos)
        return Promise.resolve(sheetLog.crosspayResult)
      },
    })
    return () =>
      h('div', { class: 'fake-sheet' }, [
        props.payModel
          ? h(
              'div',
              {
                class: 'fake-sheet__methods',
                'data-total': props.totalPrice,
                'data-sum': props.remainingSum,
              },
              [
                ...[3, 1, 2, 5, 6].map((code) =>
                  h(
                    'button',
                    { type: 'button', class: 'fake-method', onClick: () => emit('update:payType', code) },
                    `m${code}`,
                  ),
                ),
                slots.confirm?.(),
              ],
            )
          : null,
        props.bankModel ? h('div', { class: 'fake-sheet__bank' }, props.orderNumber) : null,
      ])
  },
})

export const passwordLog = {
  /** the password the next entry gives */
  cord: '123456',
  reset(): void {
    passwordLog.cord = '123456'
  },
}

/** The password pop-up: shown by `valShow`; "enter" gives `cord_info`, "dismiss" `backHied`. */
export const FakePasswordPopup = defineComponent({
  props: { valShow: Boolean },
  emits: ['cord_info', 'backHied'],
  setup(props, { emit }) {
    return () =>
      props.valShow
        ? h('div', { class: 'fake-pwd' }, [
            h(
              'button',
              {
                type: 'button',
                class: 'fake-pwd__enter',
                onClick: () => emit('cord_info', { cord: passwordLog.cord, backHied: true }),
              },
              'enter',
            ),
            h(
              'button',
              { type: 'button', class: 'fake-pwd__dismiss', onClick: () => emit('backHied') },
              'dismiss',
            ),
          ])
        : null
  },
})
