// A second backend process for tests: the server on DATA_DIR (and DATABASE_URL when set) with the
// clock fixed at TEST_NOW, listening on a free port of 127.0.0.1; prints "listening <origin>".
import { buildServer } from './app'
import { databaseUrlFromEnv } from './settings'

const now = Number(process.env.TEST_NOW)
const dataDir = process.env.DATA_DIR
if (!dataDir || !Number.isFinite(now)) throw new Error('DATA_DIR and TEST_NOW are needed')
const app = await buildServer({ dataDir, databaseUrl: databaseUrlFromEnv(process.env.DATABASE_URL), now: () => now, smsOut: () => undefined })
const origin = await app.listen({ port: 0, host: '127.0.0.1' })
console.log(`listening ${origin}`)
process.on('SIGTERM', () => void app.close().then(() => process.exit(0)))
