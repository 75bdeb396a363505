/*
 * Checks that the session store takes its state from storage when it is created and writes later
 * changes back. Each test starts the store over a fake platform with chosen contents, then
 * compares the state in memory with what storage holds. Passing the text stored by one start into
 * a second `startWith` plays the part of an app restart.
 */
import { describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { installFakePlatform } from '@/test/fakePlatform'
import { useSessionStore } from './session'

/** A fresh app start over the given storage. */
function startWith(storage: Record<string, string> = {}) {
  const fake = installFakePlatform({ storage })
  // Pinia keeps one store per instance, so without a new one a second start would return the old
  // store and read nothing. The fake platform goes in first because the store reads storage while
  // it is being set up.
  setActivePinia(createPinia())
  return { fake, store: useSessionStore() }
}

const writes = (fake: ReturnType<typeof startWith>['fake']) =>
  fake.calls.filter((c) => c.name === 'storageSet' || c.name === 'storageRemove')

describe('session store', () => {
  it('starts signed out with an empty record on empty storage, writing nothing', () => {
    const { fake, store } = startWith()
    expect(store.token).toBe('')
    expect(store.userInfo).toEqual({})
    expect(store.isSignedIn).toBe(false)
    expect(writes(fake)).toEqual([])
  })

  it('reads both keys at start', () => {
    const { store } = startWith({ token: 'tok', userInfo: '{"PU_UserName":"8000"}' })
    expect(store.token).toBe('tok')
    expect(store.isSignedIn).toBe(true)
    expect(store.userInfo).toEqual({ PU_UserName: '8000' })
  })

  // These inputs leave `readStoredUser` by different ways: the broken text throws in JSON.parse
  // and is caught, the empty one returns before parsing, and the others parse but fail the object
  // check. `null` needs its own test there because its typeof is "object".
  it.each([
    ['not JSON', '{PU_UserName:'],
    ['an array', '[1,2]'],
    ['a number', '42'],
    ['null', 'null'],
    ['a JSON text', '"abc"'],
    ['empty', ''],
  ])('reads a stored record that is %s as the empty record', (_what, stored) => {
    const { store } = startWith({ userInfo: stored })
    expect(store.userInfo).toEqual({})
  })

  it('keeps fields no screen reads through a round trip', () => {
    const record = { PU_UserName: 'A', PU_Unknown: { nested: [1, 'x'] }, Extra: null }
    const first = startWith()
    first.store.setUserInfo(record)
    const stored = first.fake.storage.get('userInfo')!
    // Compared after parsing, so the order of keys in the stored text does not matter.
    expect(JSON.parse(stored)).toEqual(record)
    const { store } = startWith({ userInfo: stored })
    expect(store.userInfo).toEqual(record)
  })

  it('writes "{}" for the empty record and removes the key for no record', () => {
    const { fake, store } = startWith({ userInfo: '{"PU_Id":1}' })
    // Only `undefined` means no record; an empty object takes the ordinary path and is
    // stringified.
    store.setUserInfo({})
    expect(fake.storage.get('userInfo')).toBe('{}')
    store.setUserInfo()
    expect(fake.storage.has('userInfo')).toBe(false)
    expect(store.userInfo).toEqual({})
  })

  it('stores an empty token as the empty text, read back as signed out', () => {
    const { fake, store } = startWith({ token: 'old' })
    store.setToken('')
    expect(fake.storage.get('token')).toBe('')
    expect(startWith({ token: fake.storage.get('token')! }).store.isSignedIn).toBe(false)
  })

  it('replaces the record whole rather than merging it', () => {
    const { store } = startWith()
    store.setUserInfo({ PU_UserName: 'A', PU_CardNo: '1' })
    // A merge would leave PU_CardNo "1" from the first record under the second user's name.
    store.setUserInfo({ PU_UserName: 'B' })
    expect(store.userInfo).toEqual({ PU_UserName: 'B' })
  })

  it('logout clears the state and removes both keys', () => {
    const { fake, store } = startWith({ token: 'tok', userInfo: '{"PU_Id":1}' })
    store.logout()
    expect(store.token).toBe('')
    expect(store.userInfo).toEqual({})
    // `has` tells a removed key from one that holds an empty value, which `setToken('')` and
    // `setUserInfo({})` leave behind.
    expect(fake.storage.has('token')).toBe(false)
    expect(fake.storage.has('userInfo')).toBe(false)
  })
})
