// `npm start`: builds the app when dist/ is missing or older than the sources, then serves
// the app and its backend on one origin.
import { buildServer, settingsFromEnv } from './app'
import { DIST, buildApp, buildIsStale } from './build'
import { DEMO_PHONE } from './seed'
import { clientAddressNote } from './proxy'

async function main(): Promise<void> {
  const settings = settingsFromEnv(process.env)
  if (buildIsStale()) {
    if (!buildApp()) {
      console.error('The app did not build; see the messages above.')
      process.exit(1)
    }
  }
  const app = await buildServer({ ...settings, staticDir: DIST })
  await app.listen({ host: '127.0.0.1', port: settings.port })
  const address = app.server.address()
  const port = address && typeof address === 'object' ? address.port : settings.port
  console.log(`Tarvio is running at http://127.0.0.1:${port}`)
  console.log(`Data folder: ${settings.dataDir}${app.seeded ? ' (demo data created)' : ''}`)
  // The seeded demo account's password is printed on purpose; no other secret is.
  const note = app.seeded ? '' : ' (as set when this data folder was created)'
  console.log(`Demo promoter: phone ${DEMO_PHONE}, password ${settings.demoPassword}${note}`)
  console.log(`Review mode ${settings.reviewMode ? 'on' : 'off'}; newest version ${settings.latestVersion}`)
  console.log(clientAddressNote(settings.trustProxy))
  if (settings.passwordPrivateKey) console.log('Password sign-in takes the password RSA-encrypted only')
  const stop = () => void app.close().then(() => process.exit(0))
  process.on('SIGINT', stop)
  process.on('SIGTERM', stop)
}

main().catch((error: unknown) => {
  console.error('Tarvio did not start:', error instanceof Error ? error.message : error)
  process.exit(1)
})
