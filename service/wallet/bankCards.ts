// The one bank card a user binds for withdrawals. The number is checked (16 to 19 digits, the
// Luhn check digit) and stored for payouts, but it never leaves the service whole and is never
// logged: answers carry it masked but for its last four digits.

import { clock } from '../platform/clock'
import type { Db } from '../platform/db'
import { RefusalError } from '../platform/envelope'
import type { FormFields } from '../platform/fields'
import { text } from '../platform/fields'

export const CARD_MESS = {
  bound: '已绑定银行卡',
  name: '请输入正确的姓名',
  telephone: '请输入正确的手机号',
  number: '请输入正确的银行卡号',
  bank: '请选择您的所属银行',
  region: '请选择您的开户地址',
  branch: '请输入正确的支行名称',
  added: '绑定成功',
  missing: '银行卡不存在',
  deleted: '解绑成功',
} as const

export const MAINLAND_MOBILE = /^1[3-9]\d{9}$/

export interface BankCardRow {
  id: number
  user_id: number
  name: string
  telephone: string
  card_number: string
  bank_name: string
  address: string
  province: string
  city: string
  area: string
  subbranch: string
  branch_name: string
  created_at: number
}

/** Whether a digit string passes the Luhn check (the last digit checks the others). */
export function luhnValid(digits: string): boolean {
  if (!/^\d+$/.test(digits)) return false
  let sum = 0
  for (let i = 0; i < digits.length; i++) {
    let d = digits.charCodeAt(digits.length - 1 - i) - 48
    if (i % 2 === 1) {
      d *= 2
      if (d > 9) d -= 9
    }
    sum += d
  }
  return sum % 10 === 0
}

/** A card number as a withdrawal may use it: 16 to 19 digits (spaces between groups allowed), Luhn-valid. */
export function cardNumberOf(raw: string): string | null {
  const digits = raw.replace(/[\s-]/g, '')
  return /^\d{16,19}$/.test(digits) && luhnValid(digits) ? digits : null
}

/** "**** **** **** 1234" from a number or its last four digits. */
export function maskCardNumber(number: string): string {
  return number === '' ? '' : '**** **** **** ' + number.slice(-4)
}

export function findCard(db: Db, userId: number): BankCardRow | null {
  return (
    (db.prepare('SELECT * FROM bank_cards WHERE user_id = ?').get(userId) as BankCardRow | undefined) ?? null
  )
}

export interface BankCardView {
  id: number
  name: string
  telephone: string
  card_number: string
  bank_name: string
  address: string
  subbranch: string
  province: string
  city: string
  area: string
  branch_name: string
}

export function cardView(c: BankCardRow): BankCardView {
  return {
    id: c.id,
    name: c.name,
    telephone: c.telephone,
    card_number: maskCardNumber(c.card_number),
    bank_name: c.bank_name,
    address: c.address,
    subbranch: c.subbranch,
    province: c.province,
    city: c.city,
    area: c.area,
    branch_name: c.branch_name,
  }
}

export type NewCard = Omit<BankCardRow, 'id' | 'user_id' | 'created_at'>

/** The posted card form, checked; refuses the first field that is not right. */
export function readCardForm(fields: FormFields): NewCard {
  const name = text(fields, 'name', 100)
  if ([...name].length < 2 || [...name].length > 20) throw new RefusalError(CARD_MESS.name)
  const telephone = text(fields, 'telephone', 20)
  if (!MAINLAND_MOBILE.test(telephone)) throw new RefusalError(CARD_MESS.telephone)
  const cardNumber = cardNumberOf(text(fields, 'card_number', 40))
  if (cardNumber === null) throw new RefusalError(CARD_MESS.number)
  const bankName = text(fields, 'bank_name', 40)
  if (bankName === '') throw new RefusalError(CARD_MESS.bank)
  const province = text(fields, 'province', 40)
  const city = text(fields, 'city', 40)
  const area = text(fields, 'area', 40)
  if (province === '' || city === '' || area === '') throw new RefusalError(CARD_MESS.region)
  const branchName = text(fields, 'branch_name', 60)
  if (branchName === '') throw new RefusalError(CARD_MESS.branch)
  return {
    name,
    telephone,
    card_number: cardNumber,
    bank_name: bankName,
    address: text(fields, 'address', 130) || [province, city, area].join('-'),
    province,
    city,
    area,
    subbranch: text(fields, 'subbranch', 60),
    branch_name: branchName,
  }
}

/** Binds the user's card; a user who has one is refused (also when two requests race). */
export function addCard(db: Db, userId: number, card: NewCard): void {
  if (findCard(db, userId)) throw new RefusalError(CARD_MESS.bound)
  const info = db
    .prepare(
      `INSERT INTO bank_cards (user_id, name, telephone, card_number, bank_name, address, province, city, area,
         subbranch, branch_name, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (user_id) DO NOTHING`,
    )
    .run(
      userId,
      card.name,
      card.telephone,
      card.card_number,
      card.bank_name,
      card.address,
      card.province,
      card.city,
      card.area,
      card.subbranch,
      card.branch_name,
      clock.seconds(),
    )
  if (info.changes !== 1) throw new RefusalError(CARD_MESS.bound)
}

/** Unbinds the user's own card; another user's reads as none. */
export function deleteCard(db: Db, userId: number, cardId: number): void {
  const changes = db
    .prepare('DELETE FROM bank_cards WHERE id = ? AND user_id = ?')
    .run(cardId, userId).changes
  if (changes !== 1) throw new RefusalError(CARD_MESS.missing)
}
