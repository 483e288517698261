/*
 * Re-exports the hover directive with its timing constants and offers one installer.
 */
import type { App } from 'vue'
import { vHover } from './hover'

export { vHover, installHover, HOVER_START_MS, HOVER_STAY_MS } from './hover'

/** Registers the kit's directives app-wide. */
export function installDirectives(app: App): void {
  app.directive('hover', vHover)
}
