// The task icons in the stored files, under the keys the task catalogue names.
import type { SandboxContext } from '../context'
import { fileStore } from '../storage'
import { artPicture } from './png'

const EVENTS = ['share', 'gift', 'stay'] as const

export function ensureTaskPictures(ctx: SandboxContext): void {
  const files = fileStore(ctx)
  for (const event of EVENTS) {
    const key = `seed/task/${event}.png`
    if (!files.has(key)) files.put(key, artPicture(`task/${event}.png`))
  }
}
