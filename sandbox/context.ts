import type Database from 'better-sqlite3'
import type { HubApi } from './hub/index'

/** Settings of the sandbox, read from the environment (see settings.ts). */
export interface SandboxSettings {
  port: number
  /** address to listen on; 127.0.0.1 unless the HOST setting names another */
  host?: string
  /** folder of the SQLite file and stored uploads; null keeps everything in memory (tests) */
  dataDir: string | null
  /** test-only control API under /control/ */
  control: boolean
  /** key of the messaging login signature (userSig) */
  imSecret: string
  imSdkAppId: number
  /** words refused by the text moderation function */
  tmsWords: string[]
  /** words refused by the messaging profanity filter */
  imDirtyWords: string[]
  /** folder of the built app served at "/" (null: none) */
  distDir: string | null
  /** public address of this server as the app sees it, e.g. http://127.0.0.1:8787 */
  publicUrl: string
  /** print one line per request and the SMS stand-in to the console (off in tests) */
  log?: boolean
  /** an IPv4 address of this machine announced for room audio besides loopback (phones on the local network) */
  audioAnnounce?: string
  /** worker threads that forward room audio (a few by default) */
  audioWorkers?: number
  /** going live needs an approved real-name verification */
  liveNeedsRealName?: boolean
}

/**
 * The messaging hub's server API, used by the REST handlers (the hub is the trusted server side
 * of the messaging service). Filled in by hub/index.ts when the hub is registered.
 */
export type HubServerApi = HubApi

/** Stored files (object storage) under /cos/: on disk below the data folder, or in memory. */
export interface FileStore {
  /** keys are slash-separated names, each part of [A-Za-z0-9._-]; see storage.ts */
  put(key: string, data: Buffer): void
  get(key: string): Buffer | null
  has(key: string): boolean
}

/**
 * One action of the hosted function "tencentcloud" (module + action). The answer is the
 * `result` record handed back to the app; `userId` is the signed-in caller.
 */
export type CloudAction = (content: unknown, userId: number) => Record<string, unknown> | Promise<Record<string, unknown>>

export interface SandboxContext {
  settings: SandboxSettings
  db: Database.Database
  /** set once the hub is registered */
  hub: HubServerApi | null
  /** last SMS code per mobile number (read by the control API) */
  smsCodes: Map<string, string>
  /** request log for the control API (only kept while control is on) */
  requestLog: RequestLogEntry[]
  /** stored files; set by the server (storage.ts) */
  files?: FileStore
  /**
   * actions of the hosted function by "module.action" (e.g. "tim.restApi"); the server fills
   * "cos.upload" and "tms.TextModeration", others may add theirs (cloud.ts registerCloudAction)
   */
  cloudActions?: Map<string, CloudAction>
}

export interface RequestLogEntry {
  time: number
  method: string
  url: string
  /** request headers; the token is kept only as a digest, never in the clear */
  headers: Record<string, string>
  userId: number | null
  body?: unknown
}
