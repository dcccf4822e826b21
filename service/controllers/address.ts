// address: the signed-in user's delivery addresses and the province → city → district lists.

import { handlers } from '../api'
import { clock } from '../clock'
import { intField, text, type FormFields } from '../fields'
import {
  addAddress,
  addressRecord,
  cities,
  deleteAddress,
  districts,
  editAddress,
  listAddresses,
  ownAddress,
  provinces,
  type AddressInput,
} from '../shop/addresses'

/** The default switch: the new form sends 1/0, the edit form true/false; absent stays undefined. */
function morenField(fields: FormFields): boolean | undefined {
  // Lower-casing lets "TRUE" and "False" match too. Any other text, such as "yes", ends as
  // undefined just like an absent field, so it is not mistaken for an explicit off.
  const v = text(fields, 'moren').toLowerCase()
  if (v === '1' || v === 'true') return true
  if (v === '0' || v === 'false') return false
  return undefined
}

/**
 * Shared by adding and editing, so both read the form alike. A negative region id is raised to 0,
 * the same value an absent one falls back to: -3 becomes 0.
 */
function addressInput(fields: FormFields): AddressInput {
  return {
    contacts: text(fields, 'contacts', 200),
    phone: text(fields, 'phone', 40),
    address: text(fields, 'address', 1000),
    proId: Math.max(0, intField(fields, 'pro_id', 0)),
    cityId: Math.max(0, intField(fields, 'city_id', 0)),
    areaId: Math.max(0, intField(fields, 'area_id', 0)),
    moren: morenField(fields),
  }
}

export const addressHandlers = handlers({
  getpro(ctx) {
    // The three region lists do not call ctx.user(), unlike the address handlers below.
    return ctx.ok(provinces(ctx.db))
  },

  getcity(ctx) {
    return ctx.ok(cities(ctx.db, intField(ctx.fields, 'pro_id', 0)))
  },

  getarea(ctx) {
    return ctx.ok(districts(ctx.db, intField(ctx.fields, 'city_id', 0)))
  },

  getAddressList(ctx) {
    return ctx.ok(listAddresses(ctx.db, ctx.user().id))
  },

  getAddressinfo(ctx) {
    const user = ctx.user()
    const row = ownAddress(ctx.db, user.id, intField(ctx.fields, 'dz_id', 0))
    // The city and district lists follow the stored row's pro_id and city_id, not the request, so
    // they match the address being shown.
    return ctx.ok({
      address: addressRecord(ctx.db, row),
      prores: provinces(ctx.db),
      cityres: cities(ctx.db, row.pro_id),
      areares: districts(ctx.db, row.city_id),
    })
  },

  getAddressadd(ctx) {
    const user = ctx.user()
    addAddress(ctx.db, user.id, addressInput(ctx.fields), clock.seconds())
    return ctx.ok('', '添加成功')
  },

  getAddressedit(ctx) {
    const user = ctx.user()
    editAddress(ctx.db, user.id, intField(ctx.fields, 'dz_id', 0), addressInput(ctx.fields))
    return ctx.ok('', '修改成功')
  },

  getAddressdel(ctx) {
    const user = ctx.user()
    // dz_id comes from the request, so the user's id is passed along with it, as in the lookup and
    // the edit.
    deleteAddress(ctx.db, user.id, intField(ctx.fields, 'dz_id', 0))
    return ctx.ok('', '删除成功')
  },
})
