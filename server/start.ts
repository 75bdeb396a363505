// `npm start`: builds the app when dist/ is missing or older than the sources, then serves
// the app on one origin (PORT) and its API with the site pages on another (API_PORT).
import { settingsFromEnv } from './app'
import { portFromEnv, type ServerSettings } from './settings'
import { listenApart } from './apart'
import { DIST, buildApp, buildIsStale } from './build'
import { DEMO_PHONE } from './seed'
import { clientAddressNote } from './proxy'
import { drainOnSignals } from './shutdown'

/** API_PORT, else the port after the app's (a free one when the app's is 0). */
const apiPort = (env: NodeJS.ProcessEnv, appPort: number): number => portFromEnv(env.API_PORT, 'API_PORT', appPort === 0 ? 0 : appPort + 1)

/** Serves the built app in `staticDir` and the API until SIGTERM or SIGINT drains and stops them. */
export async function serve(settings: ServerSettings, env: NodeJS.ProcessEnv, staticDir: string): Promise<void> {
  const served = await listenApart({ ...settings, staticDir }, { app: settings.port, api: apiPort(env, settings.port) })
  const { apiServer: app } = served
  console.log(`Tarvio is running at ${served.appOrigin}  (open this address)`)
  console.log(`API and site pages at ${served.apiOrigin}`)
  const where = app.db.engine === 'postgres' ? `Database: ${app.db.location}` : `Data folder: ${settings.dataDir}`
  console.log(`${where}${app.seeded ? ' (demo data created)' : ''}`)
  // The seeded demo account's password is printed on purpose; no other secret is.
  const note = app.seeded ? '' : ' (as set when this data folder was created)'
  console.log(`Demo promoter: phone ${DEMO_PHONE}, password ${settings.demoPassword}${note}`)
  console.log(`Review mode ${settings.reviewMode ? 'on' : 'off'}; newest version ${settings.latestVersion}`)
  console.log(clientAddressNote(settings.trustProxy))
  if (settings.passwordPrivateKey) console.log('Password sign-in takes the password RSA-encrypted only')
  drainOnSignals({ api: app, others: [served.appServer], graceMs: settings.shutdownGraceMs, log: (line) => console.log(line), exit: (code) => process.exit(code) })
}

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env)
  if (buildIsStale()) {
    if (!buildApp()) {
      console.error('The app did not build; see the messages above.')
      process.exit(1)
    }
  }
  await serve(settings, process.env, DIST)
}

if (process.argv[1] && import.meta.filename === process.argv[1]) {
  main().catch((error: unknown) => {
    console.error('Tarvio did not start:', error instanceof Error ? error.message : error)
    process.exit(1)
  })
}
