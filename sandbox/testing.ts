// Helpers for the sandbox's own tests: an in-memory sandbox with the control API on.
import type { InjectOptions } from 'fastify'
import { buildServer, type SandboxServer } from './server'

export async function memorySandbox(): Promise<SandboxServer> {
  return buildServer({ dataDir: ':memory:', control: true, log: false, distDir: null })
}

/** Signs the mobile number in through the control API; answers {token, userId}. */
export async function signInAs(s: SandboxServer, mobile: string): Promise<{ token: string; userId: number }> {
  const res = await s.app.inject({ method: 'POST', url: '/control/login', payload: { mobile } })
  return res.json()
}

/** An injected call answering the parsed JSON body. */
export async function call(s: SandboxServer, opts: InjectOptions & { token?: string }): Promise<any> {
  const { token, ...rest } = opts
  const res = await s.app.inject({ ...rest, headers: { ...(rest.headers ?? {}), ...(token ? { 'xx-token': token } : {}) } })
  return res.json()
}
