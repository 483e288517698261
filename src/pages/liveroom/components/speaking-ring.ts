// The speaking ring of a seat: a loop that, while the seat's volume is above the threshold, grows
// the ring to 1.25 times its size while fading it out, puts it back at its size unseen, lets it
// fade in again and checks again; while the volume is at or below the threshold it checks again
// after a pause. The loop starts with the seat and stops when the seat goes away.
import { computed, onBeforeUnmount, onMounted, reactive } from 'vue'

/** A volume above this makes a seat ring. */
export const SPEAKING_VOLUME = 5
/** Growing and fading out (ms). */
export const RING_GROW_MS = 1500
/** Back to its size, still unseen (ms). */
export const RING_RESET_MS = 200
/** Fading in again (ms). */
export const RING_SHOW_MS = 200
/** How long a quiet seat waits before it checks again (ms). */
export const RING_IDLE_MS = 2000
export const RING_SCALE = 1.25

export type RingPhase = 'idle' | 'grow' | 'reset' | 'show'

export function isSpeaking(volume: unknown): boolean {
  return Number(volume) > SPEAKING_VOLUME
}

/** The ring's look and loop for a seat whose volume `volume()` reads. */
export function useSpeakingRing(volume: () => unknown) {
  const ring = reactive({ phase: 'idle' as RingPhase, scale: 1, opacity: 1, ms: 0 })
  let timer: ReturnType<typeof setTimeout> | null = null
  let stopped = false

  const next = (ms: number, fn: () => void) => {
    if (stopped) return
    timer = setTimeout(() => {
      timer = null
      fn()
    }, ms)
  }

  const set = (phase: RingPhase, scale: number, opacity: number, ms: number) => {
    ring.phase = phase
    ring.scale = scale
    ring.opacity = opacity
    ring.ms = ms
  }

  function check(): void {
    if (!isSpeaking(volume())) {
      set('idle', 1, 1, 0)
      next(RING_IDLE_MS, check)
      return
    }
    set('grow', RING_SCALE, 0, RING_GROW_MS)
    next(RING_GROW_MS, () => {
      set('reset', 1, 0, RING_RESET_MS)
      next(RING_RESET_MS, () => {
        set('show', 1, 1, RING_SHOW_MS)
        next(RING_SHOW_MS, check)
      })
    })
  }

  onMounted(check)
  onBeforeUnmount(() => {
    stopped = true
    if (timer !== null) clearTimeout(timer)
    timer = null
  })

  const style = computed(() => ({
    backgroundColor: isSpeaking(volume()) ? '#ffffff' : 'transparent',
    transform: `scale(${ring.scale})`,
    opacity: String(ring.opacity),
    transition: ring.ms ? `transform ${ring.ms}ms linear, opacity ${ring.ms}ms linear` : 'none',
  }))

  return { ring, style }
}
