// Messages between the hub's audio rooms (main thread) and the forwarding workers.
import type { MessagePort } from 'node:worker_threads'
import type { IceCandidateInit } from '../../src/platform/trtc/protocol'

export interface Source {
  /** the speaker's peer id */
  peer: string
  userId: string
}

export type ToWorker =
  | { t: 'open'; peer: string }
  | { t: 'answer'; peer: string; round: number; sdp: string; req: number }
  | { t: 'candidate'; peer: string; candidate: IceCandidateInit | null }
  | { t: 'close'; peer: string }
  /** the voices this listener gets a slot for (a change renegotiates) */
  | { t: 'streams'; peer: string; sources: Source[] }
  /** the other workers that have listeners of this speaker */
  | { t: 'relay'; source: string; workers: number[] }
  /** whether this speaker's packets are forwarded at all */
  | { t: 'sending'; peer: string; on: boolean }
  /** whether this listener is sent anything (its own remote mute) */
  | { t: 'hearing'; peer: string; on: boolean }
  | { t: 'stats'; req: number }

export type PeerSignal =
  | { type: 'offer'; round: number; sdp: string; publish: string; streams: Record<string, string> }
  | { type: 'candidate'; candidate: IceCandidateInit | null }

export interface ForwardStats {
  /** packets received from speakers */
  received: number
  /** packets sent to listeners */
  forwarded: number
  /** packets of speakers that may not send now, dropped */
  dropped: number
  /** packets handed to other workers */
  relayed: number
  peers: number
}

export type FromWorker =
  /** the worker has loaded and takes peers */
  | { t: 'ready' }
  | { t: 'signal'; peer: string; signal: PeerSignal }
  | { t: 'failed'; peer: string; reason: string }
  | { t: 'reply'; req: number; ok: boolean; error?: string; stale?: boolean; data?: ForwardStats }

export interface WorkerSetup {
  index: number
  /** addresses offered as host candidates: loopback and the announced one */
  hosts: string[]
  /** use candidate pairs with any remote address (the announced address is set) */
  anyRemote: boolean
  answerTimeoutMs: number
  /** a port to each other worker, by index (null for this one) */
  ports: (MessagePort | null)[]
}
