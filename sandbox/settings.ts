// Sandbox settings: environment variables with local defaults. The secrets' defaults are for
// local use only; a sandbox reachable by others needs its own IM_SECRET, and refuses to listen
// beyond loopback without one.
import { existsSync } from 'node:fs'
import { isIP } from 'node:net'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import type { SandboxSettings } from './context'

export type { SandboxSettings }

/** the repository's root folder (the sandbox lives in <root>/sandbox) */
export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** DATA_DIR value that keeps the database and the stored files in memory */
export const MEMORY = ':memory:'

const LOCAL_IM_SECRET = 'local-sandbox-only-im-secret-not-for-production'
const LOCAL_TMS_WORDS = ['赌博', '色情', '毒品', '代开发票']
const LOCAL_IM_DIRTY_WORDS = ['傻逼', '操你', '赌博', '毒品']

/** A setting that keeps the sandbox from starting; its message says what to change. */
export class SettingsError extends Error {}

function words(value: string | undefined, fallback: string[]): string[] {
  if (value === undefined) return [...fallback]
  return value.split(',').map((w) => w.trim()).filter(Boolean)
}

function port(value: string | undefined): number {
  if (value === undefined || value === '') return 8787
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new SettingsError(`PORT must be a port number, got "${value}"`)
  return n
}

function appId(value: string | undefined): number {
  if (value === undefined || value === '') return 1400000001
  const n = Number(value)
  if (!Number.isSafeInteger(n) || n <= 0) throw new SettingsError(`IM_SDKAPPID must be a positive number, got "${value}"`)
  return n
}

function announce(value: string | undefined): string {
  if (value === undefined || value === '') return ''
  if (!/^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.test(value) || value.split('.').some((n) => Number(n) > 255)) {
    throw new Error(`AUDIO_ANNOUNCE_IP must be an IPv4 address of this machine, got "${value}"`)
  }
  return value
}

function workers(value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined
  const n = Number(value)
  if (!Number.isInteger(n) || n < 1 || n > 64) throw new Error(`AUDIO_WORKERS must be a whole number from 1 to 64, got "${value}"`)
  return n
}

function dataDir(value: string | null | undefined): string | null {
  if (value === null || value === MEMORY) return null
  return path.resolve(repoRoot, value === undefined || value === '' ? '.data' : value)
}

/**
 * Reads the settings from `env`; `overrides` win over the environment. `dataDir: ":memory:"`
 * (or null) keeps everything in memory. The public address follows the port unless given.
 */
export function loadSettings(overrides: Partial<SandboxSettings> = {}, env: NodeJS.ProcessEnv = process.env): SandboxSettings {
  const p = overrides.port ?? port(env.PORT)
  const defaultDist = path.join(repoRoot, 'dist')
  const dist = 'distDir' in overrides ? overrides.distDir ?? null
    : env.DIST_DIR ? path.resolve(repoRoot, env.DIST_DIR)
      : existsSync(defaultDist) ? defaultDist : null
  const publicUrl = (overrides.publicUrl ?? env.PUBLIC_URL ?? `http://127.0.0.1:${p}`).replace(/\/+$/, '')
  return {
    port: p,
    host: overrides.host ?? (env.HOST || '127.0.0.1'),
    dataDir: dataDir('dataDir' in overrides ? overrides.dataDir : env.DATA_DIR),
    control: overrides.control ?? env.SANDBOX_CONTROL === '1',
    imSecret: overrides.imSecret ?? (env.IM_SECRET || LOCAL_IM_SECRET),
    imSdkAppId: overrides.imSdkAppId ?? appId(env.IM_SDKAPPID),
    tmsWords: overrides.tmsWords ?? words(env.TMS_WORDS, LOCAL_TMS_WORDS),
    imDirtyWords: overrides.imDirtyWords ?? words(env.IM_DIRTY_WORDS, LOCAL_IM_DIRTY_WORDS),
    distDir: dist,
    publicUrl,
    log: overrides.log ?? (env.SANDBOX_LOG ? env.SANDBOX_LOG !== '0' : !env.VITEST),
    audioAnnounce: overrides.audioAnnounce ?? announce(env.AUDIO_ANNOUNCE_IP),
    audioWorkers: overrides.audioWorkers ?? workers(env.AUDIO_WORKERS),
    liveNeedsRealName: overrides.liveNeedsRealName ?? env.LIVE_REALNAME === '1',
  }
}

/** Whether `host` names this machine's loopback only (127.0.0.0/8, ::1, localhost). */
export function isLoopback(host: string): boolean {
  const h = host.trim().toLowerCase().replace(/^\[(.*)\]$/, '$1')
  if (h === 'localhost' || h === '::1') return true
  const v4 = h.startsWith('::ffff:') ? h.slice(7) : h
  return isIP(v4) === 4 && v4.startsWith('127.')
}

/**
 * Refuses to serve others with the built-in messaging key, which anyone can read in this
 * repository and so sign in as any user: beyond loopback IM_SECRET must be set.
 */
export function checkListenable(settings: Pick<SandboxSettings, 'host' | 'imSecret'>): void {
  const host = settings.host ?? '127.0.0.1'
  if (isLoopback(host) || settings.imSecret !== LOCAL_IM_SECRET) return
  throw new SettingsError(`The sandbox will not listen on ${host} with its built-in messaging key, which is for local use only: `
    + 'set IM_SECRET to a secret of your own, or listen on 127.0.0.1.')
}
