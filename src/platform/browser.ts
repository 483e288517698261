// Opening an address in the system browser when the address comes later than the tap (from the
// back end): browsers let a page open a window only while a tap is being handled, so the tap
// opens an empty window at once and the address goes into it when it arrives.
import { device, isOpenableUrl } from './device'

export interface PendingWindow {
  /** shows the address in the window (or opens it the ordinary way when no window could be held) */
  go(url: string): void
  /** closes the window: nothing is to be shown */
  close(): void
}

/** Call it while the tap is being handled. */
export function openFromTap(): PendingWindow {
  let held: Window | null = null
  try {
    held = globalThis.window?.open('', '_blank') ?? null
    // the outside page gets no handle on the app
    if (held) held.opener = null
  } catch {
    held = null
  }
  const open = () => !!held && !held.closed
  return {
    go(url) {
      if (!isOpenableUrl(url)) {
        if (open()) held!.close()
        return
      }
      if (open()) held!.location.replace(url)
      else device.openURL(url)
    },
    close() {
      if (open()) held!.close()
    },
  }
}
