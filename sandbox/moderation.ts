// Text moderation: the words of the TMS_WORDS setting, matched without regard to case. Shared by
// the moderation function of the hosted cloud and the REST handlers that take users' texts.
import type { SandboxContext } from './context'

/** The refused words that the text contains, in the setting's order. */
export function blockedWords(ctx: SandboxContext, text: string): string[] {
  const lower = text.toLowerCase()
  return ctx.settings.tmsWords.filter((w) => w && lower.includes(w.toLowerCase()))
}
