// The app-wide event bus. Every listener is removed by its owner with $off.
import mitt from 'mitt'
import type { EventsApi, Handler } from './types'

type Wrapped = (args: unknown[]) => void

/**
 * The emitter holds wrappers while callers hand their own functions to $off, so registry leads
 * from a function back to its wrappers. Both must change together, which is why adding and
 * removing go through register and unregister.
 */
export function createEvents(): EventsApi {
  const emitter = mitt<Record<string, unknown[]>>()
  /** per event name: each registered function and the wrappers registered for it */
  const registry = new Map<string, Map<Handler, Wrapped[]>>()

  function register(name: string, fn: Handler, w: Wrapped) {
    let fns = registry.get(name)
    if (!fns) registry.set(name, (fns = new Map()))
    const list = fns.get(fn)
    if (list) list.push(w)
    else fns.set(fn, [w])
    emitter.on(name, w)
  }

  function unregister(name: string, fn: Handler, w: Wrapped) {
    emitter.off(name, w)
    const fns = registry.get(name)
    const list = fns?.get(fn)
    if (!fns || !list) return
    const i = list.indexOf(w)
    if (i >= 0) list.splice(i, 1)
    if (list.length === 0) fns.delete(fn)
    if (fns.size === 0) registry.delete(name)
  }

  return {
    $emit(name, ...args) {
      emitter.emit(name, args)
    },
    $on(name, fn) {
      register(name, fn, (args) => (fn as (...a: unknown[]) => void)(...args))
    },
    $once(name, fn) {
      const w: Wrapped = (args) => {
        unregister(name, fn, w)
        ;(fn as (...a: unknown[]) => void)(...args)
      }
      register(name, fn, w)
    },
    $off(name, fn) {
      const fns = registry.get(name)
      if (!fns) return
      // Without fn, every function of the name is a target. An fn that was never registered is
      // paired with an empty list, so the loop below does nothing.
      const targets = fn ? [[fn, fns.get(fn) ?? []] as const] : [...fns.entries()]
      // Walks a copy because unregister splices the same array: with two wrappers, a loop over the
      // live list would remove the first and then stop.
      for (const [f, list] of targets) for (const w of [...list]) unregister(name, f, w)
    },
  }
}

/** The one bus of the app. */
export const events: EventsApi = createEvents()
export default events
