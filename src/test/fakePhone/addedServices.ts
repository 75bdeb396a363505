// The fake phone's share of the added services: records what was saved or
// shared and answers the owner check as the test scripts it.
import type { AddedServices, FileToShare, OwnerCheckResult, OwnerCheckSupport } from '@/platform/addedServices'

export interface FakeAddedState {
  savedLocalImages: Blob[]
  sharedLocalImages: { image: Blob; name: string }[]
  sharedFiles: FileToShare[]
  localSaveOk: boolean
  localShareOk: boolean
  fileShareOk: boolean
  ownerCheck: OwnerCheckSupport
  /** Answers of the next checks, first in first out; 'granted' when empty. */
  ownerResults: OwnerCheckResult[]
  /** The reasons of every check asked, the passcode asks included. */
  ownerReasons: string[]
  /** How many of those asked the passcode. */
  credentialAsks: number
}

export function createFakeAddedServices(
  record: (name: string, ...args: unknown[]) => void,
): { added: FakeAddedState } & AddedServices {
  const added: FakeAddedState = {
    savedLocalImages: [],
    sharedLocalImages: [],
    sharedFiles: [],
    localSaveOk: true,
    localShareOk: true,
    fileShareOk: true,
    ownerCheck: { supported: false, secured: false },
    ownerResults: [],
    ownerReasons: [],
    credentialAsks: 0,
  }
  return {
    added,
    async saveLocalImageToAlbum(image) {
      record('saveLocalImageToAlbum', image)
      if (added.localSaveOk) added.savedLocalImages.push(image)
      return added.localSaveOk
    },
    async shareLocalImage(image, name) {
      record('shareLocalImage', image, name)
      if (added.localShareOk) added.sharedLocalImages.push({ image, name })
      return added.localShareOk
    },
    async shareFile(file) {
      record('shareFile', file)
      if (added.fileShareOk) added.sharedFiles.push(file)
      return added.fileShareOk
    },
    async ownerCheckSupport() {
      return { ...added.ownerCheck }
    },
    async verifyOwner(reason, options) {
      record('verifyOwner', reason, options)
      added.ownerReasons.push(reason)
      if (options?.passcode) added.credentialAsks++
      return added.ownerResults.shift() ?? 'granted'
    },
  }
}
