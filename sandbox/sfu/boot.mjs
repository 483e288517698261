// Starts a forwarding worker from its TypeScript source (the sandbox runs without a build step).
import { workerData } from 'node:worker_threads'
import { register } from 'tsx/esm/api'

register()
await import(workerData.entry)
