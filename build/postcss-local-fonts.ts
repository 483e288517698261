import type { Plugin } from 'postcss'

// Fonts come only from the app itself: an @font-face source on another host (a kit's CDN
// fallback behind its embedded font) is dropped, since the browser may fetch it even while the
// embedded one serves, and the served content security policy refuses outside fonts.
const REMOTE = /^url\(\s*['"]?(?:https?:)?\/\//i

/** Splits a value at its top-level commas (not those inside url(...) or quotes). */
function sources(value: string): string[] {
  const out: string[] = []
  let depth = 0
  let quote = ''
  let start = 0
  for (let i = 0; i < value.length; i++) {
    const c = value[i]
    if (quote) { if (c === quote) quote = ''; continue }
    if (c === '"' || c === "'") quote = c
    else if (c === '(') depth++
    else if (c === ')') depth = Math.max(0, depth - 1)
    else if (c === ',' && depth === 0) { out.push(value.slice(start, i).trim()); start = i + 1 }
  }
  out.push(value.slice(start).trim())
  return out.filter(Boolean)
}

/** The `src` of an @font-face without its sources on other hosts; unchanged when all are. */
export function localFontSources(value: string): string {
  const all = sources(value)
  const local = all.filter((s) => !REMOTE.test(s))
  return local.length && local.length < all.length ? local.join(',') : value
}

export default function postcssLocalFonts(): Plugin {
  return {
    postcssPlugin: 'postcss-local-fonts',
    AtRule: {
      'font-face': (rule) => {
        rule.walkDecls('src', (decl) => { decl.value = localFontSources(decl.value) })
      },
    },
  }
}
postcssLocalFonts.postcss = true
