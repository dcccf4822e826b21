// The bank card withdrawals go to: one per user.

import { handlers } from '../api'
import { refuse } from '../envelope'
import { intField } from '../fields'
import { CARD_MESS, addCard, cardView, deleteCard, findCard, readCardForm } from '../wallet/bankCards'

/**
 * Each handler takes the user id from the session, so a request can only reach the caller's own
 * card.
 */
export const bankCardHandlers = handlers({
  getBankCardinfo(ctx) {
    const card = findCard(ctx.db, ctx.user().id)
    return ctx.ok(card ? cardView(card) : '')
  },

  getBankCardAdd(ctx) {
    const user = ctx.user()
    // A bound card has to be deleted before another is added; the form is not even read until this
    // check passes.
    if (findCard(ctx.db, user.id)) return refuse(CARD_MESS.bound)
    addCard(ctx.db, user.id, readCardForm(ctx.fields))
    return ctx.ok('', CARD_MESS.added)
  },

  getdeletecard(ctx) {
    const user = ctx.user()
    deleteCard(ctx.db, user.id, intField(ctx.fields, 'card_id', 0))
    return ctx.ok('', CARD_MESS.deleted)
  },
})
