import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

// Every packaged picture or sound the code names by a fixed path must exist under public/, so no
// screen shows a broken picture. Paths built at run time (with `${...}`) are checked by their
// screens' own tests.
const root = join(import.meta.dirname, '..')

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return sources(p)
    return /\.(vue|ts)$/.test(e.name) && !/\.test\.ts$/.test(e.name) ? [p] : []
  })
}

describe('packaged files', () => {
  it('every fixed /static/ path named in src/ exists under public/', () => {
    const missing = new Set<string>()
    for (const file of sources(join(root, 'src'))) {
      for (const m of readFileSync(file, 'utf8').matchAll(/["'`(](\/static\/[A-Za-z0-9_\-./]+\.(?:png|jpe?g|gif|svga|svg|mp3|webp|json))/g)) {
        if (!existsSync(join(root, 'public', m[1]))) missing.add(`${m[1]} (${file.slice(root.length + 1)})`)
      }
    }
    expect([...missing]).toEqual([])
  })
})
