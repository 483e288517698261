// Boots a benchmark worker thread written in TypeScript (tsx does not reach worker threads by itself).
import { register } from 'tsx/esm/api'
import { workerData } from 'node:worker_threads'

register()
await import(workerData.entry)
