/*
 * Plays short text scripts of moves against a real ScreenStack and compares the result as text.
 * Each step is parsed into one stack call, and the transition it returns is flattened into a line
 * holding the lifecycle calls in order and then the history step. The steps of a case share one
 * stack, so their order matters, and the pages and tabs left at the end are compared too. Screen
 * ids are part of the text, which also pins down when a screen is created and when an existing one
 * is shown again.
 */
import { describe, expect, it } from 'vitest'
import { ScreenStack, type LifeCall, type StackScreen, type Transition } from './stack'
import { parseUrl } from './url'

// Two tabs and three plain screens; home is the first tab.
const TABS: Record<string, boolean> = { '/home': true, '/cart': true, '/a': false, '/b': false, '/c': false }

/**
 * The id keeps two screens of the same route apart: path "/a" with id 2 becomes "a#2".
 */
function name(s: StackScreen): string {
  return `${s.path.slice(1)}#${s.id}`
}

/**
 * Only a load carries a query, and it is the call's own query that is printed, not the screen's:
 * "load b#3 k=v". Without a query nothing follows the name.
 */
function describeCall(c: LifeCall): string {
  if (c.kind !== 'load') return `${c.kind} ${name(c.screen)}`
  const q = Object.entries(c.query)
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  return `load ${name(c.screen)}${q ? ' ' + q : ''}`
}

/**
 * The unknown route is tested first because such a transition still has empty calls and a history
 * of kind none, so it would otherwise read "(none)", the same as a move that does nothing.
 */
function describeTransition(t: Transition): string {
  if (t.unknown) return `unknown ${t.unknown}`
  const h = t.history.kind === 'back' ? `back ${t.history.count}` : t.history.kind
  return [...t.calls.map(describeCall), `(${h})`].join(', ')
}

/** Steps: "open /a?x=1", "replace /b", "switch /cart", "relaunch /a", "back 2". */
function play(stack: ScreenStack, step: string): Transition {
  // Only the first two words count; a bare "back" leaves arg empty.
  const [op, arg = ''] = step.split(' ')
  // Parsing waits until a move asks for it, so the count in "back 5" is never read as a URL.
  const target = () => parseUrl(arg)
  switch (op) {
    case 'open':
      return stack.open(target())
    case 'replace':
      return stack.replace(target())
    case 'switch':
      return stack.switchTab(target())
    case 'relaunch':
      return stack.reLaunch(target())
    case 'back':
      // Without a count, undefined lets the default of one screen in back() apply.
      return stack.back(arg ? Number(arg) : undefined)
    default:
      // A misspelt step fails the test instead of passing as a move that did nothing.
      throw new Error(step)
  }
}

/**
 * The log is one entry shorter than the steps, because the calls of the cold start are not
 * compared.
 */
interface Case {
  name: string
  /** the first step is the cold start */
  steps: string[]
  /** one line per step after the first */
  log: string[]
  /**
   * Final stack, bottom first, joined by single spaces.
   */
  pages: string
  /**
   * Live tabs in creation order, hidden ones included; empty when a relaunch onto a plain screen
   * has closed them all.
   */
  tabs: string
}

/**
 * Ids start at 1 in each case and are not reused. In the switchTab case home, a and b take 1 to 3,
 * so the first visit to the cart loads cart#4, while going back to home shows home#1 with no load.
 */
const cases: Case[] = [
  {
    name: 'open stacks screens, hiding the one below; the query reaches onLoad',
    steps: ['relaunch /home', 'open /a?x=1', 'open /b'],
    log: ['hide home#1, load a#2 x=1, show a#2, (push)', 'hide a#2, load b#3, show b#3, (push)'],
    pages: 'home#1 a#2 b#3',
    tabs: 'home#1',
  },
  {
    name: 'replace closes the top and opens in its place',
    steps: ['relaunch /home', 'open /a', 'replace /b?k=v'],
    log: ['hide home#1, load a#2, show a#2, (push)', 'unload a#2, load b#3 k=v, show b#3, (replace)'],
    pages: 'home#1 b#3',
    tabs: 'home#1',
  },
  {
    name: 'back closes the top and shows the one revealed',
    steps: ['relaunch /home', 'open /a', 'open /b', 'back'],
    log: [
      'hide home#1, load a#2, show a#2, (push)',
      'hide a#2, load b#3, show b#3, (push)',
      'unload b#3, show a#2, (back 1)',
    ],
    pages: 'home#1 a#2',
    tabs: 'home#1',
  },
  {
    name: 'back by more than the stack holds stops at the bottom',
    steps: ['relaunch /home', 'open /a', 'open /b', 'back 5'],
    log: [
      'hide home#1, load a#2, show a#2, (push)',
      'hide a#2, load b#3, show b#3, (push)',
      'unload b#3, unload a#2, show home#1, (back 2)',
    ],
    pages: 'home#1',
    tabs: 'home#1',
  },
  {
    name: 'back on a bottom tab does nothing (the app is left from a tab)',
    steps: ['relaunch /cart', 'back'],
    log: ['(none)'],
    pages: 'cart#1',
    tabs: 'cart#1',
  },
  {
    name: 'back on a deep-linked bottom screen goes home',
    steps: ['relaunch /a?id=7', 'back'],
    log: ['unload a#1, load home#2, show home#2, (reset)'],
    pages: 'home#2',
    tabs: 'home#2',
  },
  {
    name: 'switchTab closes every stacked screen and creates the tab once',
    steps: ['relaunch /home', 'open /a', 'open /b', 'switch /cart', 'switch /home', 'switch /home'],
    log: [
      'hide home#1, load a#2, show a#2, (push)',
      'hide a#2, load b#3, show b#3, (push)',
      'unload b#3, unload a#2, load cart#4, show cart#4, (reset)',
      'hide cart#4, show home#1, (reset)',
      '(none)',
    ],
    pages: 'home#1',
    tabs: 'home#1 cart#4',
  },
  {
    name: 'switchTab to the tab under the stack only shows it again',
    steps: ['relaunch /home', 'open /a', 'switch /home'],
    log: ['hide home#1, load a#2, show a#2, (push)', 'unload a#2, show home#1, (reset)'],
    pages: 'home#1',
    tabs: 'home#1',
  },
  {
    name: 'reLaunch closes everything, tabs included',
    steps: ['relaunch /home', 'switch /cart', 'open /a', 'relaunch /b?x=1'],
    log: [
      'hide home#1, load cart#2, show cart#2, (reset)',
      'hide cart#2, load a#3, show a#3, (push)',
      'unload a#3, unload cart#2, unload home#1, load b#4 x=1, show b#4, (reset)',
    ],
    pages: 'b#4',
    tabs: '',
  },
  {
    name: 'a tab route given to open or replace switches tabs',
    steps: ['relaunch /home', 'open /cart', 'open /a', 'replace /home'],
    log: [
      'hide home#1, load cart#2, show cart#2, (reset)',
      'hide cart#2, load a#3, show a#3, (push)',
      'unload a#3, show home#1, (reset)',
    ],
    pages: 'home#1',
    tabs: 'home#1 cart#2',
  },
  {
    name: 'replace on a tab keeps the tab alive; back from the new bottom shows it again',
    steps: ['relaunch /home', 'replace /a', 'back'],
    log: ['hide home#1, load a#2, show a#2, (replace)', 'unload a#2, show home#1, (reset)'],
    pages: 'home#1',
    tabs: 'home#1',
  },
  {
    name: 'an unknown route changes nothing',
    steps: ['relaunch /home', 'open /a', 'open /nope?x=1', 'replace /nope', 'switch /nope', 'relaunch /nope'],
    log: [
      'hide home#1, load a#2, show a#2, (push)',
      'unknown /nope',
      'unknown /nope',
      'unknown /nope',
      'unknown /nope',
    ],
    pages: 'home#1 a#2',
    tabs: 'home#1',
  },
  {
    name: 'switchTab given a plain screen closes everything and opens it',
    steps: ['relaunch /home', 'open /a', 'switch /b'],
    log: [
      'hide home#1, load a#2, show a#2, (push)',
      'unload a#2, unload home#1, load b#3, show b#3, (reset)',
    ],
    pages: 'b#3',
    tabs: '',
  },
]

describe('ScreenStack', () => {
  it.each(cases)('$name', ({ steps, log, pages, tabs }) => {
    // A path missing from TABS yields undefined, which the stack takes as an unknown route; false
    // would mean a known plain screen.
    const stack = new ScreenStack({ isTab: (p) => TABS[p], home: '/home' })
    const [first, ...rest] = steps
    play(stack, first)
    // The moves run in order on the one stack, so pages and tabs below must be read after this
    // line.
    expect(rest.map((s) => describeTransition(play(stack, s)))).toEqual(log)
    expect(stack.pages.map(name).join(' ')).toBe(pages)
    expect(stack.tabs.map(name).join(' ')).toBe(tabs)
  })

  it('lists live screens oldest first, whichever is shown (layers are never reordered)', () => {
    const stack = new ScreenStack({ isTab: (p) => TABS[p], home: '/home' })
    // Screen a#3 is unloaded by the switch back to home, and cart#2 stays alive but hidden, so b
    // gets id 4 and the live list has a gap at 3.
    for (const step of ['relaunch /home', 'switch /cart', 'open /a', 'switch /home', 'open /b'])
      play(stack, step)
    expect(stack.live.map(name)).toEqual(['home#1', 'cart#2', 'b#4'])
  })

  it('gives a screen a copy of its query, so the caller cannot change it later', () => {
    const stack = new ScreenStack({ isTab: (p) => TABS[p], home: '/home' })
    const target = parseUrl('/a?x=1')
    stack.reLaunch(target)
    // Changed after the screen exists: if the stack kept the caller's query object, the screen
    // would now read 2.
    target.query.x = '2'
    expect(stack.top?.query).toEqual({ x: '1' })
  })
})
