// `npm start`: builds the app when dist/ is missing or older than the sources, then serves
// the app on one origin (PORT) and its API with the site pages on another (API_PORT).
import { settingsFromEnv } from './app'
import { portFromEnv } from './settings'
import { listenApart } from './apart'
import { DIST, buildApp, buildIsStale } from './build'
import { DEMO_PHONE } from './seed'
import { clientAddressNote } from './proxy'

/** API_PORT, else the port after the app's (a free one when the app's is 0). */
const apiPort = (env: NodeJS.ProcessEnv, appPort: number): number => portFromEnv(env.API_PORT, 'API_PORT', appPort === 0 ? 0 : appPort + 1)

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env)
  if (buildIsStale()) {
    if (!buildApp()) {
      console.error('The app did not build; see the messages above.')
      process.exit(1)
    }
  }
  const served = await listenApart({ ...settings, staticDir: DIST }, { app: settings.port, api: apiPort(process.env, settings.port) })
  const { apiServer: app } = served
  console.log(`Tarvio is running at ${served.appOrigin}  (open this address)`)
  console.log(`API and site pages at ${served.apiOrigin}`)
  console.log(`Data folder: ${settings.dataDir}${app.db.engine === 'postgres' ? `; database ${app.db.location}` : ''}${app.seeded ? ' (demo data created)' : ''}`)
  // The seeded demo account's password is printed on purpose; no other secret is.
  const note = app.seeded ? '' : ' (as set when this data folder was created)'
  console.log(`Demo promoter: phone ${DEMO_PHONE}, password ${settings.demoPassword}${note}`)
  console.log(`Review mode ${settings.reviewMode ? 'on' : 'off'}; newest version ${settings.latestVersion}`)
  console.log(clientAddressNote(settings.trustProxy))
  if (settings.passwordPrivateKey) console.log('Password sign-in takes the password RSA-encrypted only')
  const stop = () => void Promise.all([served.appServer.close(), app.close()]).then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error('Tarvio did not start:', error instanceof Error ? error.message : error)
  process.exit(1)
})
