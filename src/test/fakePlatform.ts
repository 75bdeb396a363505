// Installs a fresh fake phone for a test. The shared setup calls it before every
// test; a test calls it again to start with options (platform name, storage).
import { setPlatform } from '@/platform/services'
import { createFakePlatform, type FakeOptions, type FakePlatform } from '@/test/fakePhone'
import { observeNavigation, resetNavigator, type NavigationCall } from '@/shell/navigator'
import { forgetEndedSession } from '@/util/request/endedSession'

export type { FakePlatform } from '@/test/fakePhone'
export { fakeImage } from '@/test/fakePhone'

export interface RecordingFake extends FakePlatform {
  /** pushPage / replacePage / relaunchAt / popPage calls, in order. */
  navigations: Exclude<NavigationCall, { kind: 'stopPullRefresh' }>[]
  /** How many times stopPullRefresh() ran. */
  pullRefreshStops: number
}

let current: RecordingFake | undefined

export function installFakePlatform(options: FakeOptions = {}): RecordingFake {
  resetNavigator()
  forgetEndedSession()
  const fake = createFakePlatform(options) as RecordingFake
  fake.navigations = []
  fake.pullRefreshStops = 0
  observeNavigation((call) => {
    if (call.kind === 'stopPullRefresh') fake.pullRefreshStops++
    else fake.navigations.push(call)
  })
  setPlatform(fake)
  current = fake
  return fake
}

/** The fake installed for the running test. */
export function fakePlatform(): RecordingFake {
  if (!current) throw new Error('no fake platform installed')
  return current
}
