// Entry JavaScript: the entry chunk and every chunk it imports statically, gzipped.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { report } from './_util'

const dist = join(process.cwd(), 'dist')
const html = readFileSync(join(dist, 'index.html'), 'utf8')
const entry = /<script type="module"[^>]*src="\/([^"]+)"/.exec(html)?.[1]
if (!entry) throw new Error('no entry script in dist/index.html')

const seen = new Set<string>()
const visit = (file: string) => {
  if (seen.has(file)) return
  seen.add(file)
  const code = readFileSync(join(dist, file), 'utf8')
  // static imports only: `import ... from "./x.js"` and bare `import "./x.js"`, not import()
  for (const m of code.matchAll(/(?:^|[;\s}])import\s*(?:[\w$*{}\s,]+from\s*)?["']\.\/([^"']+\.js)["']/g)) {
    visit(join(file, '..', m[1]))
  }
}
visit(entry)
let gz = 0
for (const f of seen) gz += gzipSync(readFileSync(join(dist, f))).length
console.log(`entry chunks: ${[...seen].join(', ')}`)
report('entry JavaScript gzipped', gz / 1024, 'KiB', 180)
