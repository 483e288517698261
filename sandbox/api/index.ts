// The REST back end under /api/: one module per endpoint family. To add a family, write
// api/<family>.ts exporting `defineFamily((api, ctx) => { ... })` and list it here.
import type { FastifyInstance } from 'fastify'
import type { SandboxContext } from '../context'
import home from './home'
import publicFamily from './public'
import { apiRouter, type ApiFamily } from './util'

export const families: ApiFamily[] = [
  home, // live/home/*
  publicFamily, // user/public/*, user/verification_code/*
]

export function registerApi(app: FastifyInstance, ctx: SandboxContext): void {
  const api = apiRouter(app)
  for (const family of families) family(api, ctx)
}
