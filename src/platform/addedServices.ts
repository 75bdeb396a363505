// Services added beside the first set: pictures and files made on the phone
// (a poster, an export) handed to the album or the share sheet, and the
// owner check that guards money actions in the shells.

/** How a biometric or passcode check ended. */
export type OwnerCheckResult =
  /** The owner passed the check. */
  | 'granted'
  /** The owner (or the system) dismissed the check. */
  | 'cancelled'
  /** The check ran and did not pass (too many tries, a lockout). */
  | 'failed'
  /**
   * The check did not run: a sensor briefly away or without enrolment, no
   * passcode, the passcode asked for instead, a prompt the system lost.
   */
  | 'unchecked'

export interface OwnerCheckSupport {
  /** The platform can ask for a check at all (the shells). */
  supported: boolean
  /** A biometric or a device passcode is set, so a check can pass. */
  secured: boolean
}

export interface FileToShare {
  name: string
  text: string
  mime: string
}

export interface AddedServices {
  /** Puts a picture made on the phone into the photo album. */
  saveLocalImageToAlbum(image: Blob): Promise<boolean>
  /** Hands a picture made on the phone to the system share sheet; a dismissed sheet is false. */
  shareLocalImage(image: Blob, name: string): Promise<boolean>
  /** A text file to the share sheet in the shells; a download in a browser. */
  shareFile(file: FileToShare): Promise<boolean>
  ownerCheckSupport(): Promise<OwnerCheckSupport>
  /**
   * Asks the biometric check with the passcode as fallback; `reason` is shown by the system.
   * `passcode`: asked again for the device passcode, where the biometric check could not run.
   */
  verifyOwner(reason: string, options?: { passcode?: boolean }): Promise<OwnerCheckResult>
}
