/*
 * Checks sanitizeHtml against markup it has to strip, markup it has to keep and input that holds
 * no text. Output for the first two kinds is parsed back into nodes and judged by selector,
 * attribute and text, so attribute order or quoting does not matter; the last kind is compared as
 * a plain string.
 */
import { describe, expect, it } from 'vitest'
import { sanitizeHtml } from './richtext'

/**
 * The div stays detached, so a query sees the nodes of one case and nothing left by another.
 */
function parse(html: string): HTMLElement {
  const div = document.createElement('div')
  div.innerHTML = html
  return div
}

describe('sanitizeHtml', () => {
  // The last column is a selector that must match nothing afterwards. 'a[href]' and 'img[src]' ask
  // only that the attribute goes; the element itself may stay.
  it.each([
    ['a script', '<p>ok</p><script>alert(1)</script>', 'script'],
    ['an inline handler', '<img src="https://x/a.png" onerror="alert(1)">', '[onerror]'],
    ['a javascript: link', '<a href="javascript:alert(1)">x</a>', 'a[href]'],
    ['a data: picture', '<img src="data:image/png;base64,AAAA">', 'img[src]'],
    ['a relative link', '<a href="/pages/x">x</a>', 'a[href]'],
    ['an iframe', '<iframe src="https://x/"></iframe>', 'iframe'],
    ['a style attribute', '<p style="position:fixed;inset:0">x</p>', '[style]'],
    ['an svg with a handler', '<svg onload="alert(1)"><circle r="1"/></svg>', 'svg, circle'],
    ['a form', '<form action="https://x/"><input name="a"></form>', 'form, input'],
  ])('removes %s', (_name, html, selector) => {
    const out = sanitizeHtml(html)
    expect(parse(out).querySelector(selector)).toBeNull()
  })

  it('keeps http(s) pictures and links, opening links outside', () => {
    const out = parse(
      sanitizeHtml(
        '<p>说明<img src="https://cdn.example/a.jpg" alt="a"><a href="http://example.com/x">看看</a></p>',
      ),
    )
    expect(out.querySelector('img')?.getAttribute('src')).toBe('https://cdn.example/a.jpg')
    const a = out.querySelector('a')
    expect(a?.getAttribute('href')).toBe('http://example.com/x')
    // target and rel are absent from the input and from ALLOWED_ATTR, so they have to be set after
    // the attribute filter has run.
    expect(a?.getAttribute('target')).toBe('_blank')
    expect(a?.getAttribute('rel')).toBe('noopener noreferrer')
    expect(out.textContent).toBe('说明看看')
  })

  it('unwraps unknown tags but keeps their text, and keeps tables', () => {
    const out = parse(
      sanitizeHtml('<custom-tag><b>粗</b>体</custom-tag><table><tr><td colspan="2">格</td></tr></table>'),
    )
    expect(out.querySelector('custom-tag')).toBeNull()
    expect(out.querySelector('b')?.textContent).toBe('粗')
    expect(out.querySelector('td')?.getAttribute('colspan')).toBe('2')
    expect(out.textContent).toBe('粗体格')
  })

  it.each([null, undefined, 3, ''])('gives an empty text for %j', (v) => {
    expect(sanitizeHtml(v)).toBe('')
  })
})
