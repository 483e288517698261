/*
 * Checks the rewrite of a font `src` value: sources on other hosts go, protocol-relative ones
 * included, and the rest keep their order.
 */
import { describe, expect, it } from 'vitest'
import { localFontSources } from './postcss-local-fonts'

describe('font sources on other hosts', () => {
  // The comma inside `a,b.woff` must not split its url; sources that remain are rejoined with a
  // bare comma.
  it.each([
    ['url(data:font/woff2;charset=utf-8;base64,d09G) format("woff2"),url(//cdn.test/f.woff?t=1) format("woff")', 'url(data:font/woff2;charset=utf-8;base64,d09G) format("woff2")'],
    ["url('/fonts/a.woff2') format('woff2'), url(\"https://cdn.test/a,b.woff\")", "url('/fonts/a.woff2') format('woff2')"],
    ['url(http://cdn.test/a.woff), local("Icons"), url(a.woff)', 'local("Icons"),url(a.woff)'],
    // nothing of our own to keep: left as it was
    ['url(https://cdn.test/only.woff)', 'url(https://cdn.test/only.woff)'],
    ['url(./a.woff2) format("woff2")', 'url(./a.woff2) format("woff2")'],
  ])('%s', (input, out) => expect(localFontSources(input)).toBe(out))
})
