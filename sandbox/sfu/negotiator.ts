// Renegotiation of one member's peer connection, with the server always offering: one round at a
// time, changes asked for during a round folded into the next one, and an answer time-out after
// which the offer is rolled back and made again (a member that never answers is given up).

export interface NegotiatorSteps {
  /** makes and applies the local offer; answers its SDP */
  offer(): Promise<string>
  /** hands the offer of `round` to the member */
  send(round: number, sdp: string): void
  /** applies the member's answer */
  accept(sdp: string): Promise<void>
  /** takes the unanswered offer back */
  rollback(): Promise<void>
  /** no answer after the last try, or a step failed: the connection is of no more use */
  giveUp(reason: string): void
}

export interface NegotiatorOptions {
  answerTimeoutMs: number
  /** offers made for one change before giving up */
  tries: number
}

export class StaleAnswer extends Error {}

type State = 'idle' | 'offering' | 'awaiting' | 'accepting' | 'closed'

export class Negotiator {
  private state: State = 'idle'
  private round = 0
  private dirty = false
  private tries = 0
  private timer: ReturnType<typeof setTimeout> | null = null

  constructor(private readonly steps: NegotiatorSteps, private readonly opts: NegotiatorOptions) {}

  /** the round whose answer is awaited; 0 when none */
  get awaiting(): number {
    return this.state === 'awaiting' ? this.round : 0
  }

  get busy(): boolean {
    return this.state !== 'idle' && this.state !== 'closed'
  }

  /** The connection changed: offer now, or after the round under way. */
  need(): void {
    if (this.state === 'closed') return
    this.dirty = true
    if (this.state === 'idle') void this.start()
  }

  /** The member's answer to `round`; refused with StaleAnswer for any other round. */
  async answer(round: number, sdp: string): Promise<void> {
    if (this.state !== 'awaiting' || round !== this.round) throw new StaleAnswer('不是等待中的协商')
    this.clearTimer()
    this.state = 'accepting'
    try {
      await this.steps.accept(sdp)
    } catch (e) {
      this.fail(`answer refused: ${(e as Error)?.message ?? e}`)
      throw e
    }
    if (this.state !== 'accepting') return
    this.tries = 0
    this.state = 'idle'
    if (this.dirty) void this.start()
  }

  close(): void {
    this.state = 'closed'
    this.clearTimer()
  }

  private async start(): Promise<void> {
    this.dirty = false
    this.state = 'offering'
    this.tries++
    const round = ++this.round
    let sdp: string
    try {
      sdp = await this.steps.offer()
    } catch (e) {
      this.fail(`offer failed: ${(e as Error)?.message ?? e}`)
      return
    }
    if (this.state !== 'offering' || round !== this.round) return
    this.state = 'awaiting'
    this.timer = setTimeout(() => void this.timedOut(round), this.opts.answerTimeoutMs)
    this.steps.send(round, sdp)
  }

  private async timedOut(round: number): Promise<void> {
    this.timer = null
    if (this.state !== 'awaiting' || round !== this.round) return
    if (this.tries >= this.opts.tries) { this.fail('no answer'); return }
    this.state = 'offering'
    try {
      await this.steps.rollback()
    } catch (e) {
      this.fail(`rollback failed: ${(e as Error)?.message ?? e}`)
      return
    }
    if (this.state === 'offering') void this.start()
  }

  private fail(reason: string): void {
    if (this.state === 'closed') return
    this.close()
    this.steps.giveUp(reason)
  }

  private clearTimer(): void {
    if (this.timer) { clearTimeout(this.timer); this.timer = null }
  }
}
