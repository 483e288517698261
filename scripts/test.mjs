// npm test: type check, lint, the layer rules, unit and component tests, build, then the browser
// tests against a sandbox on a free port (Debian's chromium and a CJK font are installed when
// missing and the user is root).
import { ensureBuild, ensureChromium, ensureDeps, freePort, run } from './lib.mjs'

ensureDeps()
const chromium = ensureChromium()
console.log('\n▶ type check'); run('npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
console.log('\n▶ lint'); run('npx', ['eslint', '.'])
console.log('\n▶ layers'); run('npx', ['depcruise', 'src', 'sandbox', '--config', '.dependency-cruiser.cjs', '--output-type', 'err'])
console.log('\n▶ unit and component tests'); run('npx', ['vitest', 'run'])
console.log('\n▶ build'); ensureBuild(true)
const port = await freePort()
console.log(`\n▶ browser tests (sandbox on port ${port})`)
run('npx', ['playwright', 'test'], { env: { ...process.env, E2E_PORT: String(port), CHROMIUM_PATH: chromium } })
console.log('\nAll tests passed.')
