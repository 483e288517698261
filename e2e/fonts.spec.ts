import { expect, openWithStorage, test } from './fixtures'

// The app's text is Chinese, and a phone has a font for it; the browser tests run with one too.
// Without it every character falls back to the same missing-glyph box.
test('Chinese text is drawn in real glyphs of the app font', async ({ page }) => {
  await openWithStorage(page, {})
  const button = page.getByText('登录', { exact: true })
  await expect(button).toBeVisible()
  const inks = await button.evaluate((el) => {
    const family = getComputedStyle(el).fontFamily
    return ['登', '录', '\uE000'].map((ch) => {
      const canvas = document.createElement('canvas')
      canvas.width = canvas.height = 64
      const ctx = canvas.getContext('2d')!
      ctx.font = `48px ${family}`
      ctx.fillText(ch, 4, 52)
      const alpha = ctx.getImageData(0, 0, 64, 64).data.filter((_, i) => i % 4 === 3)
      return alpha.join(',')
    })
  })
  // two characters and a code point no font draws: three different pictures
  expect(new Set(inks).size).toBe(3)
})
