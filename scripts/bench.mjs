// npm run bench: every benchmark under bench/, each printing its figures against its budget.
import { readdirSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { join } from 'node:path'
import { spawnSync } from 'node:child_process'
import { ensureBuild, ensureChromium, ensureDeps, root } from './lib.mjs'

ensureDeps()
ensureBuild()
const chromium = ensureChromium()
const only = process.argv.slice(2)
const files = readdirSync(join(root, 'bench')).filter((f) => f.endsWith('.ts') && !f.startsWith('_'))
  .filter((f) => !only.length || only.some((o) => f.includes(o))).sort()
const failed = []
for (const f of files) {
  // timings depend on what else the machine runs: its load is printed with each benchmark
  console.log(`\n▶ ${f} (load average ${loadavg()[0].toFixed(1)} on ${cpus().length} cores)`)
  // one benchmark that fails does not keep the others from running
  const r = spawnSync('npx', ['tsx', join('bench', f)], { stdio: 'inherit', cwd: root, env: { ...process.env, CHROMIUM_PATH: chromium } })
  if (r.status !== 0) failed.push(f)
}
if (failed.length) {
  console.error(`\n✗ failed: ${failed.join(', ')}`)
  process.exit(1)
}
