// Lint rule: one casing of file names per kind.
//   TypeScript modules          kebab-case, with dotted suffixes (name.types.ts, env.d.ts)
//   tests                       named after the module they test (HomeView.test.ts beside HomeView.vue)
//   components outside pages/   kebab-case (n-list.vue, u-tab.vue, page-layer.vue); App.vue is the root
//   screens, panels and views   under pages/: the name the page table or the design gives them
import fs from 'node:fs'
import path from 'node:path'

const KEBAB = /^[a-z0-9]+(-[a-z0-9]+)*$/
const WORD = /^[A-Za-z][A-Za-z0-9]*(-[A-Za-z0-9]+)*$/

function problem(file) {
  const rel = path.relative(process.cwd(), file).split(path.sep).join('/')
  const base = path.basename(rel)
  const dir = path.dirname(file)
  if (base.endsWith('.test.ts')) {
    const stem = base.slice(0, -'.test.ts'.length)
    const module = ['.ts', '.vue', '.mjs', '.js'].some((ext) => fs.existsSync(path.join(dir, stem + ext)))
    if (module || KEBAB.test(stem) || rel.startsWith('sandbox/') || rel.startsWith('build/')) return null
    return `a test is named after its module: no ${stem}.ts or ${stem}.vue beside ${base}`
  }
  if (base.endsWith('.vue')) {
    const stem = base.slice(0, -4)
    if (rel === 'src/App.vue') return null
    if (rel.startsWith('src/pages/')) return WORD.test(stem) ? null : `a screen is named by its page path: ${base}`
    return KEBAB.test(stem) ? null : `component files are kebab-case: ${base}`
  }
  if (base.endsWith('.ts') || base.endsWith('.js') || base.endsWith('.mjs')) {
    // a leading underscore marks a folder's private helpers (bench/_util.ts)
    const stem = base.replace(/\.(ts|js|mjs)$/, '').replace(/\.(types|d|config|spec)$/, '').replace(/^_/, '')
    return KEBAB.test(stem) ? null : `modules are kebab-case: ${base}`
  }
  return null
}

export default {
  meta: { type: 'suggestion', docs: { description: 'one casing of file names per kind' }, schema: [] },
  create(context) {
    return {
      Program(node) {
        const message = problem(context.filename)
        if (message) context.report({ node, message })
      },
    }
  },
}
