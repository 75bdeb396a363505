// The backend of a checkout (argv[2], default this one) on DATA_DIR, and on the PostgreSQL database
// DATABASE_URL names when set, at a free loopback port with the bare route beside its own, for the
// scale bench: prints {"port": n} once listening, and closes on SIGTERM.
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import type { buildServer as BuildServer } from '../server/app'
import { addBareRoute } from './requestLoad'

const checkout = resolve(process.argv[2] ?? '.')
const dataDir = process.env.DATA_DIR
if (!dataDir) throw new Error('DATA_DIR names the data folder to serve')
const { buildServer } = (await import(pathToFileURL(join(checkout, 'server/app.ts')).href)) as { buildServer: typeof BuildServer }
const app = await buildServer({
  dataDir,
  // PostgreSQL for a checkout that speaks it; an older one keeps its SQLite file.
  databaseUrl: process.env.DATABASE_URL || undefined,
  smsOut: () => undefined,
  demoPassword: process.env.DEMO_PASSWORD || 'tarvio123',
})
addBareRoute(app)
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
process.stdout.write(JSON.stringify({ port: address && typeof address === 'object' ? address.port : 0 }) + '\n')
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
