// The one global state: the session token and the signed-in user's record, both
// kept in the phone's storage under "token" and "userInfo" so they outlive the app.
import { defineStore } from 'pinia'
import { computed, ref } from 'vue'
import type { PhoneUser } from '@/api/types'
import { storageGet, storageRemove, storageSet } from '@/platform'

export const TOKEN_KEY = 'token'
export const USER_INFO_KEY = 'userInfo'

/** A stored record that is missing, empty, unreadable or not an object reads as {}. */
export function readStoredUser(text: string | null): PhoneUser {
  if (!text) return {}
  try {
    const value: unknown = JSON.parse(text)
    return value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as PhoneUser) : {}
  } catch {
    return {}
  }
}

export const useSessionStore = defineStore('session', () => {
  // Read once, synchronously, when the store is first used at start.
  const token = ref<string>(storageGet(TOKEN_KEY) ?? '')
  const userInfo = ref<PhoneUser>(readStoredUser(storageGet(USER_INFO_KEY)))

  const isSignedIn = computed(() => token.value !== '')

  function setToken(text: string): void {
    token.value = text
    storageSet(TOKEN_KEY, text)
  }

  /** Replaces the record whole; no argument forgets it (storage key removed). */
  function setUserInfo(record?: PhoneUser): void {
    if (record === undefined) {
      userInfo.value = {}
      storageRemove(USER_INFO_KEY)
      return
    }
    userInfo.value = record
    storageSet(USER_INFO_KEY, JSON.stringify(record))
  }

  function logout(): void {
    token.value = ''
    userInfo.value = {}
    storageRemove(USER_INFO_KEY)
    storageRemove(TOKEN_KEY)
  }

  return { token, userInfo, isSignedIn, setToken, setUserInfo, logout }
})

export type SessionStore = ReturnType<typeof useSessionStore>
