// Console output of the sandbox (one line per request, the SMS stand-in). Never hand a token,
// code, password or signature to it, except the SMS line that stands in for the phone.
import type { SandboxContext } from './context'

export function log(ctx: SandboxContext, line: string): void {
  if (ctx.settings.log) console.log(line)
}

/** "13800000001" → "138****0001" */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****'
}
