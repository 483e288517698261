// Text moderation: the words of the TMS_WORDS setting that a text holds, compared without case.
// The hosted function's moderation action and the back end's own checks of posted texts share it.
import type { SandboxContext } from './context'

export function blockedWords(ctx: SandboxContext, text: string): string[] {
  const lower = text.toLowerCase()
  return ctx.settings.tmsWords.filter((w) => w !== '' && lower.includes(w.toLowerCase()))
}
