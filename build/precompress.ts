// Precompresses the built app: next to every text file of the output (scripts, styles, pages,
// vector pictures) a brotli (.br) and a gzip (.gz) copy, so the sandbox hands out compressed
// files without compressing on each request. Copies that would save little are not written.
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { Plugin } from 'vite'

/** Kinds of file worth compressing (pictures and sounds are compressed already). */
const TEXT = /\.(?:js|mjs|css|html|svg|json|txt|map)$/
/** Smaller files gain nothing worth a second request path. */
const MIN_BYTES = 1024
/** A copy must be at most this share of the original to be kept. */
const MAX_RATIO = 0.9

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    return e.isDirectory() ? filesUnder(p) : [p]
  })
}

/** Writes the .br and .gz copies of the text files under `dir`; returns the files compressed. */
export function precompressDir(dir: string): string[] {
  const done: string[] = []
  for (const file of filesUnder(dir)) {
    if (!TEXT.test(file) || statSync(file).size < MIN_BYTES) continue
    const data = readFileSync(file)
    const br = brotliCompressSync(data, {
      params: { [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    })
    const gz = gzipSync(data, { level: 9 })
    let kept = false
    if (br.length <= data.length * MAX_RATIO) { writeFileSync(`${file}.br`, br); kept = true }
    if (gz.length <= data.length * MAX_RATIO) { writeFileSync(`${file}.gz`, gz); kept = true }
    if (kept) done.push(file)
  }
  return done
}

/** The build step: precompresses the output folder once everything is written. */
export default function precompress(): Plugin {
  let outDir = 'dist'
  return {
    name: 'precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      // a build that wrote nothing (or into a folder already gone) has nothing to compress
      if (existsSync(outDir)) precompressDir(outDir)
    },
  }
}
