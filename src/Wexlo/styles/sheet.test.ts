/*
 * Checks the generated style sheet on three levels: the table of classes and their declarations,
 * the text built from it, and the style element put into the page. Most table checks go through
 * styleClass, while the text checks read selectors and weights, because the sheet relies on
 * zero-weight rules whose order decides and on heavier rules for pressed looks. The last cases
 * install the sheet into the test document and remove it afterwards.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  STYLE_CLASSES, STYLE_ELEMENT_ID, buildStyleSheet, installStyles, kitClass, styleClass,
} from './index'

/**
 * Gives undefined for an unknown class, so a missing name fails a comparison and does not throw.
 */
const decls = (name: string) => styleClass(name)?.decls
/**
 * Spells a scaled length as the sheet does: 24 gives calc(24 * var(--rpx)).
 */
const rpx = (n: number) => `calc(${n} * var(--rpx))`

/** Class names that some selector of the generated sheet names. */
function sheetClassNames(css: string): Set<string> {
  const names = new Set<string>()
  // A name must start with a letter or underscore, so decimals such as 0.5 in the declarations are
  // not taken for classes.
  for (const m of css.matchAll(/\.([A-Za-z_][\w-]*)/g)) names.add(m[1])
  return names
}

describe('global style sheet', () => {
  it('holds the 258 classes once each, twelve of them app classes', () => {
    const names = STYLE_CLASSES.map((c) => c.name)
    expect(names).toHaveLength(258)
    expect(new Set(names).size).toBe(258)
    // App classes are those without the n- prefix, so nclamp1, which has no dash, counts among
    // them and 246 kit classes remain. The sort goes by character code, which puts submit-text
    // before submitHover.
    expect(names.filter((n) => !n.startsWith('n-')).sort()).toEqual([
      'blue', 'c-description', 'c-title', 'nclamp1', 'purple', 'red', 'submit', 'submit-text',
      'submitHover', 'u-description', 'u-title', 'yellow',
    ])
  })

  // Each row lists the whole declaration set, so an extra property fails as much as a wrong one.
  // Lengths in rpx scale with the screen, while the nav sizes stay in fixed px.
  it.each([
    ['n-flex-row', { display: 'flex', 'flex-direction': 'row' }],
    ['n-flex-2', { flex: '2' }],
    ['n-justify-between', { 'justify-content': 'space-between' }],
    ['n-full-width', { width: rpx(750) }],
    ['n-full-height', { 'flex-grow': '1' }],
    ['n-opacity-disabled', { opacity: '0.5' }],
    ['n-bg-primary', { 'background-color': '#2ea0e0' }],
    ['n-bg-light', { 'background-color': '#F7F7F9' }],
    ['n-bg-mask', { 'background-color': 'rgba(0, 0, 0, 0.2)' }],
    ['n-bg-none', { 'background-color': 'transparent' }],
    ['n-bg-gradient', { 'background-image': 'linear-gradient(to right, #ff9800, #FF6090)' }],
    ['n-color-nav-title', { color: '#000000' }],
    ['n-border-all', { border: '1px solid #F7F5F5' }],
    ['n-border-bottom-middle', { 'border-bottom': '1px solid #EBEBEB' }],
    ['n-border-left-light', { 'border-left': '1px solid #F7F5F5' }],
    ['n-border-none', { 'border-width': '0' }],
    ['n-size-ss', { 'font-size': rpx(24) }],
    ['n-size-ll', { 'font-size': rpx(36) }],
    ['n-size-nav-title', { 'font-size': '16px' }],
    ['n-size-nav-icon', { 'font-size': '20px' }],
    ['n-size-nav-item', { 'font-size': '14px' }],
    ['n-height-base', { height: rpx(80) }],
    ['n-lh-l', { 'line-height': rpx(45) }],
    ['n-radius-ll', { 'border-radius': rpx(60) }],
    ['n-radius-none', { 'border-radius': '0' }],
    ['n-ps-left-base', { 'padding-left': rpx(24) }],
    ['n-ms-bottom-ss', { 'margin-bottom': rpx(8) }],
    ['n-weight-7', { 'font-weight': '700' }],
    ['n-lines-3', { overflow: 'hidden', 'text-overflow': 'ellipsis', display: '-webkit-box', '-webkit-box-orient': 'vertical', '-webkit-line-clamp': '3' }],
    ['n-lines-nowrap', { 'white-space': 'nowrap', overflow: 'hidden', 'text-overflow': 'clip' }],
    ['n-hover-bg-opacity-n', { 'background-color': '#F1F1F1', opacity: '0.5' }],
    ['n-hover-bg-dark-n', { 'background-color': 'rgba(0, 0, 0, 0.8)' }],
    ['n-disabled-text', { color: '#CCC8C8' }],
    ['u-title', { 'font-size': rpx(30), 'font-weight': 'bold', 'font-family': '"PFBold", sans-serif' }],
    ['c-description', { 'font-size': rpx(24), color: '#989898' }],
    ['submit', { height: rpx(88), margin: rpx(24), 'background-color': '#884bf3' }],
    ['submit-text', { color: '#FFFFFF', 'font-size': rpx(28) }],
    ['submitHover', { background: 'rgba(136, 75, 243, 0.8)' }],
    ['purple', { 'background-image': 'linear-gradient(to right, #7644F1, #C866FE)' }],
    ['yellow', { 'background-image': 'linear-gradient(to right, #F28601, #FDA311)' }],
  ])('%s', (name, expected) => expect(decls(name)).toEqual(expected))

  it('cuts nclamp1 after two lines', () => {
    expect(decls('nclamp1')).toMatchObject({ '-webkit-line-clamp': '2', 'text-overflow': 'ellipsis', overflow: 'hidden' })
  })

  it('gives n-full-height no height of its own', () => {
    // The class grows inside a flex parent through flex-grow; a height of its own would give it a
    // second source of size.
    expect(Object.keys(decls('n-full-height')!)).not.toContain('height')
  })

  it.each([
    ['link and primary', ['n-bg-link', 'n-bg-primary']],
    ['link and primary text', ['n-color-link', 'n-color-primary']],
    ['forth, place and disabled text', ['n-color-forth', 'n-color-place', 'n-color-disabled']],
    ['forth, place and disabled backgrounds', ['n-bg-text-forth', 'n-bg-text-place', 'n-bg-text-disabled']],
    ['forth, place and disabled borders', ['n-border-top-text-forth', 'n-border-top-text-place', 'n-border-top-text-disabled']],
    ['middle and dark borders', ['n-border-all-middle', 'n-border-all-dark']],
  ])('%s are the same colour', (_label, names) => {
    // Each class named here has a single declaration, so its first value is the one to compare; a
    // set of size 1 means they are all equal.
    const values = names.map((n) => Object.values(decls(n)!)[0])
    expect(new Set(values).size).toBe(1)
  })

  it('tells middle from dark in the background family', () => {
    expect(decls('n-bg-middle')).not.toEqual(decls('n-bg-dark'))
  })

  // Text shades drop the word text after n-color- but keep it after n-bg- and n-border-, so
  // n-color-second and n-bg-text-second exist while n-color-text-second and n-bg-second do not. A
  // bare prefix is no class either.
  it.each([
    ['n-color-second', true], ['n-color-text-second', false],
    ['n-bg-text-second', true], ['n-bg-second', false],
    ['n-border-all-text-second', true], ['n-border-all-second', false],
    ['n-color-page', false], ['n-border-all-page', false], ['n-bg-nav-title', false],
    ['n-bg-', false], ['n-border-', false], ['n-radius-', false], ['n-size-', false], ['n-bg-purple', false],
  ])('%s exists: %s', (name, exists) => {
    expect(styleClass(name) !== undefined).toBe(exists)
    // Looks in the built text as well, so the table and the sheet cannot drift apart.
    expect(sheetClassNames(buildStyleSheet()).has(name)).toBe(exists)
  })

  it('names in its selectors only the table classes and the pressed flag', () => {
    const extra = [...sheetClassNames(buildStyleSheet())].filter((n) => !styleClass(n))
    // These three names may stand in selectors without a table entry; any further one fails here
    // until it is listed.
    expect(extra.sort()).toEqual(['cropper-container', 'is-pressed', 'n-raw'])
  })

  it('gives every class zero weight except the pressed looks, which need the pressed flag', () => {
    const css = buildStyleSheet()
    expect(css).toContain(':where(.submit){')
    // Naming the class twice and adding the flag gives the weight of three classes, so a pressed
    // look wins over rules with one or two. The next check makes sure the look has no rule without
    // the flag.
    expect(css).toContain('.n-hover-opacity-n.n-hover-opacity-n.is-pressed{opacity:0.5}')
    expect(css).not.toMatch(/(^|\n)\.n-hover-opacity-n\{/)
    const plainRules = css.split('\n').filter((r) => !r.includes('is-pressed'))
    // Relies on one rule per line: each line without the flag must open with :where(, which also
    // rules out blank lines.
    expect(plainRules.every((r) => r.startsWith(':where('))).toBe(true)
  })

  it('lays out the app boxes as columns but leaves Vant markup alone', () => {
    // The first two lines are fixed: box sizing, then the column default.
    const [sizing, first] = buildStyleSheet().split('\n')
    expect(sizing).toContain('box-sizing:border-box')
    // Inside :where even the #app-frame id weighs nothing, so a later layout class such as
    // n-flex-row can override the column direction by order alone.
    expect(first).toMatch(/^:where\(#app-frame div:not\(.*\[class\^="van-"\].*\)\)\{display:flex;flex-direction:column\}$/)
    // the layout classes come after the default, so they win at equal weight
    expect(buildStyleSheet().indexOf(':where(.n-flex-row)')).toBeGreaterThan(0)
  })
})

// A missing or empty word must give an empty string; the bare prefix would otherwise end up as a
// class that does not exist.
describe('kitClass', () => {
  it.each([
    ['n-bg-', 'primary', 'n-bg-primary'],
    ['n-border-', 'bottom-middle', 'n-border-bottom-middle'],
    ['n-radius-', '', ''],
    ['n-size-', undefined, ''],
  ])('%s + %s', (prefix, word, out) => expect(kitClass(prefix, word)).toBe(out))
})

describe('installStyles', () => {
  // Removes the element so that a later test does not find a sheet already installed.
  afterEach(() => document.getElementById(STYLE_ELEMENT_ID)?.remove())

  it('puts the sheet first in the head, once', () => {
    // With another style element already in the head, an installer that merely appended would fail
    // the check for first place. Zero-weight rules need that place, since at equal weight the
    // later rule wins.
    document.head.appendChild(document.createElement('style'))
    const el = installStyles()
    // A second call returns the element already there and adds none.
    expect(installStyles()).toBe(el)
    expect(document.head.firstElementChild).toBe(el)
    expect(document.querySelectorAll(`#${STYLE_ELEMENT_ID}`)).toHaveLength(1)
    expect(el.textContent).toContain(':where(.n-bg-primary){background-color:#2ea0e0}')
  })
})
