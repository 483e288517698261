// Shared steps of the project commands: install what is missing, find a browser, run a step.
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { createServer } from 'node:net'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')

export function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { stdio: 'inherit', cwd: root, ...opts })
  if (r.status !== 0) {
    console.error(`\n✗ ${cmd} ${args.join(' ')} failed (${r.status ?? r.signal})`)
    process.exit(r.status || 1)
  }
}

function mtime(p) {
  try { return statSync(p).mtimeMs } catch { return 0 }
}

/** npm ci when node_modules is missing or older than the lock file. */
export function ensureDeps() {
  const marker = join(root, 'node_modules', '.package-lock.json')
  if (!existsSync(marker) || mtime(join(root, 'package-lock.json')) > mtime(marker)) {
    console.log('Installing dependencies (npm ci)...')
    run('npm', ['ci', '--no-audit', '--no-fund'])
  }
}

function newest(dir) {
  let m = 0
  if (!existsSync(dir)) return 0
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const p = join(dir, e.name)
    m = Math.max(m, e.isDirectory() ? newest(p) : mtime(p))
  }
  return m
}

/** Builds the app when dist/ is missing or older than its sources. */
export function ensureBuild(force = false) {
  const built = mtime(join(root, 'dist', 'index.html'))
  const src = Math.max(newest(join(root, 'src')), newest(join(root, 'public')), mtime(join(root, 'index.html')),
    mtime(join(root, 'vite.config.ts')))
  if (force || !built || src > built) {
    console.log('Building the app...')
    run('npx', ['vite', 'build', '--logLevel', 'warn'])
  }
}

export function which(name) {
  for (const dir of (process.env.PATH || '').split(delimiter)) {
    const p = join(dir, name)
    if (existsSync(p)) return p
  }
  return null
}

/** Whether fontconfig knows a font for Chinese text (without fontconfig yet: Debian's file). */
function hasCjkFont() {
  const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' })
  if (r.error) return existsSync('/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc')
  return r.status === 0 && r.stdout.trim() !== ''
}

/**
 * The app's text is Chinese: the browser runs with a CJK font, as a user's phone has, so that
 * what the tests and benchmarks see is laid out in real glyphs. Installs Debian's as root.
 */
export function ensureCjkFont() {
  if (hasCjkFont()) return
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log("Installing Debian's fonts-noto-cjk...")
    run('apt-get', ['update', '-qq'])
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'fonts-noto-cjk'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    if (hasCjkFont()) return
  }
  console.warn('No CJK font was found: Chinese text will show as boxes (Debian: apt-get install fonts-noto-cjk).')
}

/** The Chromium to drive (with a CJK font beside it): CHROMIUM_PATH, else chromium on PATH; installs Debian's as root. */
export function ensureChromium() {
  ensureCjkFont()
  const found = process.env.CHROMIUM_PATH || which('chromium') || which('chromium-browser')
  if (found) return found
  if (process.getuid?.() === 0 && which('apt-get')) {
    console.log("Installing Debian's chromium...")
    run('apt-get', ['update', '-qq'])
    run('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } })
    const p = which('chromium')
    if (p) return p
  }
  console.error('Chromium was not found: install it (Debian: apt-get install chromium) or set CHROMIUM_PATH.')
  process.exit(1)
}

export function freePort() {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.unref()
    s.on('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })
}

export function start(cmd, args, env = {}) {
  return spawn(cmd, args, { stdio: 'inherit', cwd: root, env: { ...process.env, ...env } })
}
