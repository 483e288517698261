// npm start: install what is missing, build the app when needed, start the sandbox serving it.
import { ensureBuild, ensureDeps, start } from './lib.mjs'

ensureDeps()
ensureBuild()
const child = start('npx', ['tsx', 'sandbox/server.ts'])
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))
