// npm run dev: the sandbox plus Vite's dev server with hot reload, proxying the sandbox paths.
import { ensureDeps, start } from './lib.mjs'

ensureDeps()
const port = process.env.PORT || '8787'
const sandbox = start('npx', ['tsx', 'watch', 'sandbox/server.ts'], { PORT: port })
const vite = start('npx', ['vite', '--host', '127.0.0.1'], { PORT: port })
const stop = () => { sandbox.kill('SIGTERM'); vite.kill('SIGTERM') }
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, stop)
sandbox.on('exit', stop)
vite.on('exit', (code) => { stop(); process.exit(code ?? 0) })
