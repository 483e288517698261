import { existsSync } from 'node:fs'
import { mergeConfig } from 'vite'
import base from '../vite.config.ts'

// a build for local checks only: pictures other engineers have not generated yet resolve to nothing
export default mergeConfig(base, {
  root: '/work/main',
  plugins: [{
    name: 'missing-static',
    enforce: 'pre',
    resolveId(id: string) {
      if (id.startsWith('/static/') && !existsSync(`/work/main/public${id.split('?')[0]}`)) return '\0missing:' + id
    },
    load(id: string) {
      if (id.startsWith('\0missing:')) return 'export default ""'
    },
  }],
  build: { outDir: '/tmp/feed-dist', emptyOutDir: true },
})
