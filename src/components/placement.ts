import { computed, useAttrs, type ComputedRef, type StyleValue } from 'vue'

export interface Placement {
  class: unknown
  style: StyleValue
}

/**
 * For components that take no attributes of their own (`inheritAttrs: false`): the caller's
 * `class` and `style`, which only place the component on the screen, bound on its root; every
 * other attribute and every listener the caller adds is dropped.
 */
export function usePlacement(): ComputedRef<Placement> {
  const attrs = useAttrs()
  return computed(() => ({ class: attrs.class, style: attrs.style as StyleValue }))
}
