// The security headers of every answer: a content security policy that lets the app do what it
// does and nothing more, no MIME sniffing, framing only by pages of this server, no referrer.
//
// What the app needs: its own scripts and styles (index.html and the agreement pages carry
// inline styles); the icon font embedded as data; pictures and sounds from the server, from
// object storage (the public address) and made in the page (blob:, data:); the messaging
// WebSocket and the REST calls to its own origin; workers from blob: (the SVGA parser); the web
// screen frames the agreement pages here and outside web pages. Browsers report what the
// policy blocked to CSP_REPORT_PATH; the sandbox logs it and keeps the latest for the tests.
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet'
import type { FastifyInstance } from 'fastify'
import type { IncomingMessage } from 'node:http'
import type { SandboxContext, SandboxSettings } from './context'
import { log } from './log'

export const CSP_REPORT_PATH = '/csp-report'
const REPORTS_KEPT = 200

type Source = string | ((req: IncomingMessage) => string)

/** a Host header as a CSP source may carry it: a name or an address with an optional port */
const HOST = /^(?:[a-z0-9.-]+|\[[0-9a-f:.]+\])(?::\d{1,5})?$/i

function originOf(url: string): string | null {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    return null
  }
}

/** ws: or wss: to the host the page was asked from (older browsers do not count them as 'self'). */
const socketTo = (scheme: 'ws' | 'wss') => (req: IncomingMessage): string => {
  const host = req.headers.host ?? ''
  return HOST.test(host) ? `${scheme}://${host}` : "'self'"
}

export function securityHeaders(settings: Pick<SandboxSettings, 'publicUrl'>): FastifyHelmetOptions {
  const storage = originOf(settings.publicUrl)
  const own = (...more: Source[]): Source[] => ["'self'", ...(storage ? [storage] : []), ...more]
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        defaultSrc: ["'self'"],
        baseUri: ["'self'"],
        objectSrc: ["'none'"],
        scriptSrc: ["'self'"],
        scriptSrcAttr: ["'none'"],
        styleSrc: ["'self'", "'unsafe-inline'"],
        fontSrc: ["'self'", 'data:'],
        imgSrc: own('data:', 'blob:'),
        mediaSrc: own('data:', 'blob:'),
        connectSrc: own(socketTo('ws'), socketTo('wss'), 'blob:', 'data:'),
        workerSrc: ["'self'", 'blob:'],
        // the web screen shows any web page the app hands it, as its address check allows
        frameSrc: own('https:', 'http:'),
        frameAncestors: ["'self'"],
        formAction: ["'self'"],
        reportUri: [CSP_REPORT_PATH],
      },
    },
    xFrameOptions: { action: 'sameorigin' },
    referrerPolicy: { policy: 'no-referrer' },
    // the pictures are loaded by the app's pages on other ports of this host too (Vite's server)
    crossOriginResourcePolicy: { policy: 'same-site' },
    // served over plain http on loopback and the local network: no https pinning
    strictTransportSecurity: false,
  }
}

/** One blocked load or action as a browser reported it (addresses without their query). */
export interface CspReport { time: number; document: string; directive: string; blocked: string; source: string }

const reports = new WeakMap<SandboxContext, CspReport[]>()

/** The latest reports, oldest first. */
export function cspReports(ctx: SandboxContext): CspReport[] {
  return reports.get(ctx) ?? []
}

// what anyone may post here goes into the console: no line breaks or other control characters
const text = (v: unknown, max = 300) => (typeof v === 'string' ? v.slice(0, max).replace(/[\u0000-\u001f\u007f]/g, ' ') : '')
/** an address without its query and fragment, which may carry what is nobody's business */
const bare = (v: unknown) => text(v, 2000).split(/[?#]/)[0].slice(0, 300)

/** The security headers on every answer, and the endpoint their violation reports go to. */
export async function registerSecurity(app: FastifyInstance, ctx: SandboxContext): Promise<void> {
  await app.register(helmet, securityHeaders(ctx.settings))
  await app.register(async (scope) => {
    scope.addContentTypeParser(['application/csp-report', 'application/reports+json'], { parseAs: 'string', bodyLimit: 64 * 1024 },
      (_req, body, done) => {
        try {
          done(null, JSON.parse(String(body)))
        } catch {
          done(null, null)
        }
      })
    scope.post(CSP_REPORT_PATH, async (req, reply) => {
      const body = req.body as Record<string, unknown> | null
      const r = body && typeof body === 'object' ? body['csp-report'] as Record<string, unknown> | undefined : undefined
      if (r && typeof r === 'object') {
        const report: CspReport = {
          time: Date.now(),
          document: bare(r['document-uri']),
          directive: text(r['effective-directive'] || r['violated-directive']),
          blocked: bare(r['blocked-uri']),
          source: bare(r['source-file']),
        }
        const list = reports.get(ctx) ?? []
        list.push(report)
        if (list.length > REPORTS_KEPT) list.splice(0, list.length - REPORTS_KEPT)
        reports.set(ctx, list)
        log(ctx, `content security policy blocked ${report.directive} ${report.blocked || '-'} on ${report.document}`)
      }
      return reply.code(204).send()
    })
  })
}
