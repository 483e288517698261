// Layers of the app, top to bottom; a module imports only from its own layer or the ones below.
// Answer types of the REST layer (*.types.ts) hold types only and may be read from any layer.
const LAYERS = [
  ['pages', '^src/(pages/|pages\\.ts$|App\\.vue$|main\\.ts$|hooks\\.ts$)'],
  ['components', '^src/components/'],
  ['services', '^src/utils/(sdk|payment)/|^src/utils/adreport\\.ts$'],
  ['rest', '^src/utils/(rest/|request\\.ts$|session\\.ts$|api\\.ts$)'],
  ['store', '^src/store/'],
  ['kit', '^src/Wexlo/|^src/utils/(tools|md5|constellation)\\.ts$'],
  ['platform', '^src/platform/'],
  ['config', '^src/(config|global-style)\\.ts$'],
]

/**
 * Matches the path of an answer-types module. The layer and sandbox rules exempt such a module as
 * a target, and `types-import-types-only` holds it to type-only imports, so reading it from any
 * layer adds no run-time dependency.
 */
const TYPES = '\\.types\\.ts$'

/**
 * One rule per layer, whose forbidden targets are the layers listed before it, so the order of
 * `LAYERS` is the rule itself. For `services`, at index 2, the target is the `pages` and
 * `components` patterns joined with `|`. `pages`, at index 0, joins nothing and falls back to
 * `^$`, because an empty regular expression would match every path.
 */
const upward = LAYERS.map(([name, from], i) => ({
  name: `no-upward-from-${name}`,
  comment: `${name} imports only from its own layer and the ones below it`,
  severity: 'error',
  from: { path: from, pathNot: '\\.test\\.ts$|/testing\\.ts$|-testing\\.ts$' },
  to: { path: LAYERS.slice(0, i).map(([, p]) => p).join('|') || '^$', pathNot: TYPES },
}))

// `tsPreCompilationDeps` keeps type-only imports in the graph; the rules that name `type-only`
// need it to tell them from run-time ones.
module.exports = {
  forbidden: [
    ...upward,
    {
      name: 'no-circular',
      comment: 'no import circle',
      severity: 'error',
      from: { path: '^src/' },
      to: { circular: true, dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'types-import-types-only',
      comment: 'an answer-types module imports nothing at run time',
      severity: 'error',
      from: { path: TYPES },
      to: { dependencyTypesNot: ['type-only'] },
    },
    {
      name: 'app-not-into-sandbox',
      comment: 'the app never reaches into the sandbox',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^sandbox/' },
    },
    {
      name: 'sandbox-types-only-from-app',
      comment: 'the sandbox shares only plain modules of the app: protocols and answer types',
      severity: 'error',
      from: { path: '^sandbox/', pathNot: '\\.test\\.ts$|testing\\.ts$|testkit\\.ts$' },
      to: { path: '^src/', pathNot: `${TYPES}|^src/platform/(im|trtc)/protocol\\.ts$` },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { exportsFields: ['exports'], conditionNames: ['import', 'require', 'node', 'default'], extensions: ['.ts', '.vue', '.js', '.mjs', '.json'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
}
