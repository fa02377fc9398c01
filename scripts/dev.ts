// Development: the demo server and Vite's dev server side by side; Vite forwards the peers' prefixes.
import { spawn } from 'node:child_process'

const serverPort = process.env.DEMO_PORT ?? '8080'
const children = [
  spawn('npx', ['tsx', 'watch', 'server/src/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: serverPort },
  }),
  spawn('npx', ['vite', '--host'], {
    stdio: 'inherit',
    env: { ...process.env, DEMO_SERVER: `http://127.0.0.1:${serverPort}` },
  }),
]
const stop = (): void => {
  for (const c of children) c.kill('SIGTERM')
  process.exit(0)
}
process.once('SIGINT', stop)
process.once('SIGTERM', stop)
for (const c of children) c.on('exit', stop)
