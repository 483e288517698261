// Actions that must not run twice at once (a follow, a save): while the task of a key is pending,
// another call for that key does nothing, so a double tap sends one request.

export interface OneAtATime {
  /** Runs `task` unless the key's last task is still pending; settles when the task does. */
  run(key: string | number, task: () => Promise<void>): Promise<void>
  busy(key: string | number): boolean
}

export function oneAtATime(): OneAtATime {
  const pending = new Set<string>()
  return {
    async run(key, task) {
      const k = String(key)
      if (pending.has(k)) return
      pending.add(k)
      try {
        await task()
      } finally {
        pending.delete(k)
      }
    },
    busy: (key) => pending.has(String(key)),
  }
}
