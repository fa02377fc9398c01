// The demo server for the journeys: the production build on an in-memory database, seeded afresh.
import { existsSync } from 'node:fs'
import { buildApp } from '../server/src/app.js'
import { openDb } from '../server/src/data/database.js'

if (!existsSync('dist/index.html'))
  throw new Error('no production build in dist/: run "npx vite build" first')
const app = await buildApp({
  db: openDb(':memory:'),
  demoPassword: process.env.DEMO_PASSWORD || 'demo1234',
  staticDir: new URL('../dist', import.meta.url).pathname,
  // Every journey logs in from 127.0.0.1; the per-address limit would soon refuse them.
  loginsPerMinute: 10_000,
  // The push journey's test service listens on this machine over plain HTTP.
  pushServiceOnLoopback: true,
})
await app.listen({ port: Number(process.env.PORT), host: '127.0.0.1' })
