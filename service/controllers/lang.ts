// The display languages and their text packs (see account/languages.ts).

import { handlers } from '../api'
import type { LanguageRecord } from '../../contract/types'
import { refuse } from '../envelope'
import { intField } from '../fields'

export const langHandlers = handlers({
  getLangList(ctx) {
    const rows = ctx.db
      .prepare('SELECT id, lang_name, lang_code, is_default FROM languages ORDER BY sort, id')
      .all() as LanguageRecord[]
    return ctx.ok(rows)
  },

  getLangKeyValue(ctx) {
    const id = intField(ctx.fields, 'lang_id', 0)
    // Checked separately because an empty result can't tell an unknown language from one without
    // texts: the first is refused, the second answers with one empty object.
    if (!ctx.db.prepare('SELECT 1 FROM languages WHERE id = ?').get(id)) return refuse('该语言不存在')
    const rows = ctx.db
      .prepare('SELECT text_key, text_value FROM language_texts WHERE lang_id = ? ORDER BY text_key')
      .all(id) as { text_key: string; text_value: string }[]
    // The rows become one key-to-text object, wrapped in a one-element array.
    return ctx.ok([Object.fromEntries(rows.map((r) => [r.text_key, r.text_value]))])
  },
})
