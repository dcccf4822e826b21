// Rich text from the service (goods descriptions, rules, articles) is outside input: it passes
// through this allow-list before any v-html. Only plain formatting, tables, links and pictures
// survive; links and pictures must be http(s); links open outside the app's window.
//
// Two passes: DOMPurify (which knows the parser tricks of real browsers), then our own walk over
// an inert parsed copy that enforces the allow-list by itself. DOMPurify is used only where its
// self-check passes, so a web view it does not support still gets the strict walk.

import createDOMPurify, { type Config, type DOMPurify } from 'dompurify'

const ALLOWED_TAGS = new Set(
  (
    'a b blockquote br caption code del div em figcaption figure h1 h2 h3 h4 h5 h6 hr i img ' +
    'li ol p pre s section small span strong sub sup table tbody td tfoot th thead tr u ul'
  ).split(' '),
)

/** Tags dropped with everything inside them (the rest of the unknown tags keep their text). */
const DROPPED_WITH_CONTENT = new Set(
  (
    'script style iframe frame frameset object embed applet template noscript noembed ' +
    'noframes textarea select option input button svg math title head link meta base video ' +
    'audio source canvas xmp plaintext'
  ).split(' '),
)

const ALLOWED_ATTR = new Set(['href', 'src', 'alt', 'title', 'width', 'height', 'colspan', 'rowspan'])

const HTTP_URL = /^https?:\/\/[^\s]/i

const CONFIG: Config = {
  ALLOWED_TAGS: [...ALLOWED_TAGS],
  ALLOWED_ATTR: [...ALLOWED_ATTR],
  ALLOW_DATA_ATTR: false,
  ALLOWED_URI_REGEXP: /^https?:\/\//i,
}

const ELEMENT = 1
const TEXT = 3

let purifier: DOMPurify | null | undefined

/** Our own DOMPurify instance, or null where it does not work as it should. */
function dompurify(): DOMPurify | null {
  if (purifier !== undefined) return purifier
  purifier = null
  try {
    const p = createDOMPurify(window)
    if (p.isSupported && p.sanitize('<b>a</b><script>b</script>', CONFIG) === '<b>a</b>') purifier = p
  } catch {
    purifier = null
  }
  return purifier
}

function cleanAttributes(el: Element, tag: string): void {
  for (const attr of [...el.attributes]) {
    const name = attr.name.toLowerCase()
    const keep =
      ALLOWED_ATTR.has(name) && (name !== 'href' && name !== 'src' ? true : HTTP_URL.test(attr.value.trim()))
    if (!keep) el.removeAttribute(attr.name)
  }
  if (tag === 'a' && el.hasAttribute('href')) {
    el.setAttribute('target', '_blank')
    el.setAttribute('rel', 'noopener noreferrer')
  }
}

/** Keeps allowed elements and text; unwraps unknown elements; drops comments and dangerous content. */
function clean(parent: Node): void {
  for (const child of [...parent.childNodes]) {
    if (child.nodeType === TEXT) continue
    if (child.nodeType !== ELEMENT) {
      parent.removeChild(child)
      continue
    }
    const el = child as Element
    const tag = el.tagName.toLowerCase()
    if (DROPPED_WITH_CONTENT.has(tag)) {
      parent.removeChild(el)
      continue
    }
    clean(el)
    if (!ALLOWED_TAGS.has(tag)) {
      while (el.firstChild) parent.insertBefore(el.firstChild, el)
      parent.removeChild(el)
      continue
    }
    cleanAttributes(el, tag)
  }
}

/** The markup with everything outside the allow-list removed; '' for anything that is no text. */
export function sanitizeHtml(html: unknown): string {
  if (typeof html !== 'string' || html.trim() === '') return ''
  const p = dompurify()
  const first = p ? String(p.sanitize(html, CONFIG)) : html
  // A template's content is inert: nothing in it runs or loads.
  const tpl = document.createElement('template')
  tpl.innerHTML = first
  clean(tpl.content)
  return tpl.innerHTML
}
