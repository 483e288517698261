/*
 * Checks the generated global style sheet by its effect in a real browser, not by its text. Each
 * test sets up a small page through frame(), which puts in the markup and any screen CSS first and
 * the built sheet after them, then reads computed styles or measured boxes of elements found by
 * id. No app screen is loaded, so the expected pixels follow from the fixed 375 px frame, its 0.5
 * px unit and its 20 px line height.
 */
import { expect, test, type Page } from '@playwright/test'
import { buildStyleSheet } from '../src/Wexlo/styles/sheet'

// The global sheet in a 375 px frame (0.5 px per layout unit), measured by the browser.
async function frame(page: Page, body: string, css = '') {
  await page.setContent(`<!doctype html><html><head><style>body{margin:0}
    #app-frame{width:375px;--rpx:0.5px;font-size:16px;line-height:20px}${css}</style></head>
    <body><div id="app-frame">${body}</div></body></html>`)
  // The style tag goes to the end of the head, after the test's own css. With equal specificity
  // the sheet would therefore win, so a screen rule that wins in these tests does so by
  // specificity and not by its place.
  await page.addStyleTag({ content: buildStyleSheet() })
}

const style = (page: Page, sel: string, prop: string) =>
  page.locator(sel).evaluate((el, p) => getComputedStyle(el).getPropertyValue(p), prop)
/**
 * A DOMRect does not survive the trip out of the browser as it is, so toJSON turns it into a plain
 * object.
 */
const box = (page: Page, sel: string) => page.locator(sel).evaluate((el) => el.getBoundingClientRect().toJSON())

test.describe('global style sheet', () => {
  test('sizes follow the frame, borders and navigation sizes stay in px', async ({ page }) => {
    await frame(page, `
      <div id="a" class="n-size-base n-ps-left-base n-radius-l n-border-all n-height-l">x</div>
      <div id="b" class="n-size-nav-title n-full-width n-border-bottom-middle">x</div>`)
    // 15 px is 30 layout units at 0.5 px each.
    expect(await style(page, '#a', 'font-size')).toBe('15px')
    expect(await style(page, '#a', 'padding-left')).toBe('12px')
    expect(await style(page, '#a', 'border-top-left-radius')).toBe('12px')
    expect(await style(page, '#a', 'height')).toBe('50px')
    expect(await style(page, '#a', 'border-top')).toBe('1px solid rgb(247, 245, 245)')
    expect(await style(page, '#b', 'font-size')).toBe('16px')
    expect(await style(page, '#b', 'width')).toBe('375px')
    expect(await style(page, '#b', 'border-bottom')).toBe('1px solid rgb(235, 235, 235)')
  })

  test('app boxes are columns unless n-flex-row; Vant boxes keep their layout', async ({ page }) => {
    await frame(page, `<div id="col"><i></i></div><div id="row" class="n-flex-row"></div>
      <div id="van" class="van-cell"></div><div class="van-popup"><div id="slot"></div></div>`)
    expect(await style(page, '#col', 'display')).toBe('flex')
    expect(await style(page, '#col', 'flex-direction')).toBe('column')
    expect(await style(page, '#row', 'flex-direction')).toBe('row')
    expect(await style(page, '#van', 'display')).toBe('block')
    expect(await style(page, '#slot', 'flex-direction')).toBe('column') // app markup inside a Vant box
  })

  test('a class of the screen with a global name adds to it and wins where both set', async ({ page }) => {
    await frame(page, '<div id="s" class="submit"></div>', '.submit{border-radius:15px;height:20px}')
    expect(await style(page, '#s', 'height')).toBe('20px')
    expect(await style(page, '#s', 'border-top-left-radius')).toBe('15px')
    expect(await style(page, '#s', 'margin-top')).toBe('12px')
    expect(await style(page, '#s', 'background-color')).toBe('rgb(136, 75, 243)')
  })

  test('n-full-height takes what the parent has left; empty words set nothing', async ({ page }) => {
    await frame(page, `<div style="height:300px"><div style="height:100px"></div>
      <div id="fill" class="n-full-height n-bg- n-border- n-radius-"></div></div>`)
    // The parent is 300 px high and the sibling takes 100, which leaves 200.
    expect((await box(page, '#fill')).height).toBe(200)
    expect(await style(page, '#fill', 'background-color')).toBe('rgba(0, 0, 0, 0)')
    expect(await style(page, '#fill', 'border-top-width')).toBe('0px')
  })

  test('nclamp1 keeps two lines, n-lines-1 one, and a clipped clamp its line count', async ({ page }) => {
    const text = '很长的文字'.repeat(40)
    await frame(page, `<div id="two" class="nclamp1">${text}</div><div id="one" class="n-lines-1">${text}</div>
      <div id="clip" class="n-lines-2 n-lines-clip">${text}</div>`)
    // The text wraps to far more than two lines, so the heights count the lines kept: 2 × 20 px
    // here, 1 × 20 px for the next.
    expect((await box(page, '#two')).height).toBe(40)
    expect((await box(page, '#one')).height).toBe(20)
    expect((await box(page, '#clip')).height).toBe(40)
  })

  test('a pressed look shows only while pressed, over the element\'s own background', async ({ page }) => {
    // a scoped screen rule, as a single-file component compiles it
    await frame(page, '<div id="p" data-v-1 class="row n-hover-bg-opacity-n"></div>', '.row[data-v-1]{background-color:#fff}')
    expect(await style(page, '#p', 'opacity')).toBe('1')
    await page.locator('#p').evaluate((el) => el.classList.add('is-pressed'))
    expect(await style(page, '#p', 'opacity')).toBe('0.5')
    // The scoped rule has a class and an attribute in its selector, so the pressed background must
    // outrank both to replace the white.
    expect(await style(page, '#p', 'background-color')).toBe('rgb(241, 241, 241)')
  })
})
