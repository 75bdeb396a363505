// The user's record left in plain preferences by an earlier version moves to
// secure storage at start, once, and nothing is lost on the way.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Preferences, SecureStorage, prefsStore, resetPluginFakes, secureStore } from '@/test/nativePluginFakes'
import { loadNativeStorage } from './storage'

// storage.ts and the cases work on the same fakes, so prefsStore and secureStore can be filled and
// inspected directly as the contents of the device.
vi.mock('@capacitor/preferences', async () => ({ Preferences: (await import('@/test/nativePluginFakes')).Preferences }))
vi.mock('@aparajita/capacitor-secure-storage', async () => ({ SecureStorage: (await import('@/test/nativePluginFakes')).SecureStorage }))

/**
 * Storage handles the record as plain text and never parses it, so the cases compare the whole
 * string.
 */
const OLD_RECORD = '{"PU_UserName":"13800000000","PU_IdCard":"110101199001011234"}'

describe('moving the record of an earlier version', () => {
  beforeEach(() => resetPluginFakes('android'))

  it('moves a plain record to secure storage and removes the plain copy', async () => {
    prefsStore.set('userInfo', OLD_RECORD)
    prefsStore.set('lastTab', 'income')
    // The move happens inside the load. With no secure value, the record is written to secure
    // storage first and then removed from preferences; lastTab is not a secret and is only read
    // into memory.
    const storage = await loadNativeStorage()
    expect(storage.get('userInfo')).toBe(OLD_RECORD)
    expect(secureStore.get('userInfo')).toBe(OLD_RECORD)
    expect(prefsStore.has('userInfo')).toBe(false)
    expect(prefsStore.get('lastTab')).toBe('income')

    // The second start finds it only in secure storage and writes nothing.
    vi.clearAllMocks()
    // Clearing the mocks forgot the recorded calls but not the stored values, so this load stands
    // for a restart.
    const again = await loadNativeStorage()
    expect(again.get('userInfo')).toBe(OLD_RECORD)
    expect(SecureStorage.setItem).not.toHaveBeenCalled()
    expect(Preferences.remove).not.toHaveBeenCalled()
  })

  it('keeps the secure record when a stale plain copy is also there, and drops the copy', async () => {
    // With a secure value present, the write is skipped and only the removal from preferences
    // runs.
    secureStore.set('userInfo', '{"PU_UserName":"new"}')
    prefsStore.set('userInfo', OLD_RECORD)
    const storage = await loadNativeStorage()
    expect(storage.get('userInfo')).toBe('{"PU_UserName":"new"}')
    expect(secureStore.get('userInfo')).toBe('{"PU_UserName":"new"}')
    expect(prefsStore.has('userInfo')).toBe(false)
  })

  it('keeps the plain copy when secure storage refuses it, and moves it at the next start', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    prefsStore.set('userInfo', OLD_RECORD)
    // Only the first write fails. The rejection also skips the removal that follows it, which is
    // why the plain copy survives, and the load further down can succeed.
    SecureStorage.setItem.mockRejectedValueOnce(new Error('keystore locked'))
    const storage = await loadNativeStorage()
    expect(storage.get('userInfo')).toBe(OLD_RECORD)
    expect(prefsStore.get('userInfo')).toBe(OLD_RECORD)
    expect(secureStore.has('userInfo')).toBe(false)
    // The failure is logged with the key and the error; the record's identity number must not
    // appear in it.
    expect(JSON.stringify(errors.mock.calls)).not.toContain('110101199001011234')

    await loadNativeStorage()
    expect(secureStore.get('userInfo')).toBe(OLD_RECORD)
    expect(prefsStore.has('userInfo')).toBe(false)
  })

  it('forgets a record left behind by a failed move when the user signs out', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    prefsStore.set('userInfo', OLD_RECORD)
    SecureStorage.setItem.mockRejectedValueOnce(new Error('keystore locked'))
    const storage = await loadNativeStorage()
    // Clears the memory at once and queues the device part, which removes the secure value and
    // then the plain copy.
    storage.remove('userInfo')
    // remove returns before the device is touched, so the stores can be checked only after the
    // queue has run.
    await storage.flushed()
    expect(prefsStore.has('userInfo')).toBe(false)
    // A plain copy still there would be picked up and moved by this new load.
    expect((await loadNativeStorage()).get('userInfo')).toBeNull()
  })

  it('never moves a token found in plain preferences: the session is only what secure storage holds', async () => {
    // token is a secret key but not one of those moved from preferences, so the load skips it
    // without reading its value.
    prefsStore.set('token', 'planted')
    const storage = await loadNativeStorage()
    expect(storage.get('token')).toBeNull()
    expect(secureStore.has('token')).toBe(false)
  })
})
