// Failures that nothing above can act on, but that a developer should see. In production they
// stay silent (the app writes no console output); in development they are printed, and in
// development and tests they are kept, newest last, for a test or a debugging session to read.

export interface ReportedError {
  where: string
  error: unknown
}

const KEEP = 50
const reported: ReportedError[] = []

const env = import.meta.env

/** Records a failure that is handled by carrying on; `where` names the place. */
export function reportError(where: string, error: unknown): void {
  if (env.PROD) return
  reported.push({ where, error })
  if (reported.length > KEEP) reported.splice(0, reported.length - KEEP)
  // eslint-disable-next-line no-console -- development only: the failure is shown to the developer
  if (env.MODE === 'development') console.warn(`[${where}]`, error)
}

/** What was recorded, oldest first; `clear` empties the record. */
export function reportedErrors(clear = false): ReportedError[] {
  const list = [...reported]
  if (clear) reported.length = 0
  return list
}
