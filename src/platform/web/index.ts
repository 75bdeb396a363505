// Platform services of a plain browser: development, demos and the browser tests.
import { nextTick } from 'vue'
import { closeToast, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style'
import { AppFacts } from '@/config/appConfig'
import { openOverlay, loadOverlayFocus } from '@/shell/useOverlay'
import type { ConfirmOptions, PickResult, PickedImage, PlatformServices, ToastOptions } from '../types'
import { fetchDownload, fetchUpload, isWebAddress } from './transfer'
import { createWebAddedServices } from './localFiles'
import { browserTextZoom } from './textZoom'
import { announce } from '@/shell/a11y/announcer'
import { afterPaint } from '@/util/afterPaint'
import { unbrokenNumbers } from '@/util/unbrokenNumbers'

const TOAST_TYPE = { none: 'text', success: 'success', error: 'fail' } as const

const loadDialog = () => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')])
/** No page needs the dialog to start, but the sign-in offer must still open after the network
 * drops: start-up fetches it once idle, and later uses take it from the module cache. */
export const prefetchDialog = (): Promise<unknown> => loadDialog().catch(() => undefined)

let dialogTurn: Promise<unknown> = Promise.resolve()

async function showOneDialog(options: ConfirmOptions): Promise<boolean> {
  const showCancel = options.showCancel ?? true
  const [{ showConfirmDialog, showDialog, closeDialog }] = await loadDialog()
  const open = showCancel ? showConfirmDialog : showDialog
  return new Promise<boolean>((resolve) => {
    let answered = false
    const answer = (value: boolean) => {
      if (answered) return
      answered = true
      // The dialog has started closing: Tab no longer visits its buttons.
      release()
      // Handed over once the dialog's closing has been drawn: what the answer starts (often a
      // page to build) does not hold up the frame that shows the tap was taken.
      afterPaint(() => resolve(value))
    }
    // Closed by the system back it still answers: as cancel, or as confirm when that is its only button.
    // Vant draws one dialog element for all of them.
    const release = openOverlay(() => {
      closeDialog()
      answer(!showCancel)
    }, { element: () => document.querySelector<HTMLElement>('.van-dialog') })
    open({
      title: options.title,
      message: options.content,
      showCancelButton: showCancel,
      // The system back closes it through the overlay above, which answers.
      closeOnPopstate: false,
      ...(options.confirmText ? { confirmButtonText: options.confirmText } : {}),
      ...(options.cancelText ? { cancelButtonText: options.cancelText } : {}),
    }).then(() => answer(true), () => answer(false))
  })
}

/** The CSS safe-area insets in pixels (0 where the browser has none). Reading them forces a
 * layout, so both are read in one probe and kept until the viewport changes (rotation). */
let insets: { top: number; bottom: number } | null = null
if (typeof window !== 'undefined') window.addEventListener('resize', () => (insets = null))

function safeAreaInsets(): { top: number; bottom: number } {
  if (insets) return insets
  if (typeof document === 'undefined' || !document.body) return { top: 0, bottom: 0 }
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;height:env(safe-area-inset-top,0px);width:env(safe-area-inset-bottom,0px)'
  document.body.appendChild(probe)
  insets = { top: probe.offsetHeight || 0, bottom: probe.offsetWidth || 0 }
  probe.remove()
  return insets
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text)
      return true
    }
  } catch {
    // Not allowed here (no secure context or no focus): fall back to a selection copy.
  }
  const area = document.createElement('textarea')
  area.value = text
  area.setAttribute('readonly', '')
  area.style.cssText = 'position:fixed;left:-9999px;top:0;opacity:0'
  document.body.appendChild(area)
  area.select()
  try {
    return document.execCommand('copy')
  } catch {
    return false
  } finally {
    area.remove()
  }
}

// Where the input cannot tell a dismissed picker: how long after focus comes back a missing
// change counts as a cancel.
const PICK_CANCEL_GRACE = 1000

/** File inputs fire `cancel` when the picker is dismissed; only without it is focus a hint. */
const reportsCancel = (input: HTMLInputElement): boolean => 'oncancel' in input

function pickWithInput(count: number, source: 'camera' | 'album'): Promise<PickResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    if (count > 1) input.multiple = true
    if (source === 'camera') input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (result: PickResult) => {
      if (settled) return
      settled = true
      window.removeEventListener('focus', onFocus)
      input.remove()
      resolve(result)
    }
    const onFocus = () => setTimeout(() => finish({ ok: false, code: 0 }), PICK_CANCEL_GRACE)
    input.addEventListener('change', () => {
      const files = Array.from(input.files ?? []).slice(0, count)
      if (!files.length) return finish({ ok: false, code: 0 })
      const images: PickedImage[] = files.map((file) => ({
        path: URL.createObjectURL(file), size: file.size, name: file.name, blob: file,
      }))
      finish({ ok: true, images })
    })
    input.addEventListener('cancel', () => finish({ ok: false, code: 0 }))
    document.body.appendChild(input)
    // A slow camera capture gives focus back long before its change arrives.
    if (!reportsCancel(input)) window.addEventListener('focus', onFocus)
    input.click()
  })
}

export function createWebPlatform(): PlatformServices {
  let busyShowing = false
  if (typeof window !== 'undefined') {
    const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 200))
    // Focus keeping for overlays loads with the first one, or here once idle.
    idle(() => void loadOverlayFocus().catch(() => undefined))
  }

  return {
    ...createWebAddedServices(),
    systemInfo() {
      const { top, bottom } = safeAreaInsets()
      return { platform: 'Web', appVersion: AppFacts.versionName, statusBarHeight: top, safeAreaBottom: bottom }
    },
    preferredTextZoom: () => browserTextZoom(),

    toast(options: ToastOptions) {
      // One place for toast and busy: this toast takes the busy indicator's place.
      busyShowing = false
      showToast({
        message: unbrokenNumbers(options.message),
        type: TOAST_TYPE[options.icon ?? 'none'],
        position: options.position ?? 'middle',
        // Lines break between words, never inside a date or a number ("12-26" stays whole).
        wordBreak: 'break-word',
        ...(options.duration !== undefined ? { duration: options.duration } : {}),
      })
      announce(options.message, options.icon === 'error' ? 'assertive' : 'polite')
    },
    showBusy(options) {
      busyShowing = true
      // Unmasked, the indicator lets taps through to what lies under it (a submit button mid-screen).
      const mask = options.mask ?? false
      showLoadingToast({ message: options.title, forbidClick: mask, duration: 0, className: mask ? '' : 'busy--pass-through' })
    },
    hideBusy() {
      // A toast shown since has already replaced the indicator; leave it readable.
      if (!busyShowing) return
      busyShowing = false
      closeToast()
    },
    confirmDialog(options) {
      // Vant shows one dialog at a time and a second one would take its place unanswered:
      // each waits for the one before it to be answered.
      const turn = dialogTurn.then(() => showOneDialog(options))
      dialogTurn = turn.catch(() => undefined)
      return turn
    },


    storageGet(key) {
      try {
        return localStorage.getItem(key)
      } catch {
        return null
      }
    },
    storageSet(key, value) {
      try {
        localStorage.setItem(key, value)
      } catch (error) {
        console.error('storage write failed', key, error)
      }
    },
    storageRemove(key) {
      try {
        localStorage.removeItem(key)
      } catch {
        // Nothing stored then.
      }
    },

    uploadFile: fetchUpload,
    downloadFile: fetchDownload,

    copyToClipboard: copyText,
    openExternalUrl(url) {
      if (!isWebAddress(url)) return false
      // With noopener the browser hands back no window, so there is nothing more to learn.
      window.open(url, '_blank', 'noopener')
      return true
    },
    async saveImageToAlbum(path) {
      try {
        const link = document.createElement('a')
        link.href = path
        link.download = `tarvio-${Date.now()}.png`
        link.rel = 'noopener'
        document.body.appendChild(link)
        link.click()
        link.remove()
        return true
      } catch {
        return false
      }
    },
    pickImages: ({ count, source }) => pickWithInput(Math.max(1, count), source),
    previewImages(urls, current = 0) {
      if (!urls.length) return
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => {
        let release = () => {}
        const preview = m.showImagePreview({
          images: urls, startPosition: current, closeable: true, closeOnPopstate: false,
          className: 'tv-image-preview',
          onClose: () => release(),
        })
        // Above every page, as a dialog is: the system back closes it first.
        release = openOverlay(() => preview?.close(), { element: () => document.querySelector<HTMLElement>('.tv-image-preview') })
        // The kit draws its close icon without a name a screen reader could say.
        void nextTick(() => {
          for (const icon of document.querySelectorAll('.tv-image-preview .van-image-preview__close-icon')) icon.setAttribute('aria-label', '关闭预览')
        })
      })
    },
    async shareToApp(request) {
      try {
        if (typeof navigator.share !== 'function') return false
        const blob = await (await fetch(request.imageUrl)).blob()
        const file = new File([blob], 'tarvio-share.png', { type: blob.type || 'image/png' })
        if (!navigator.canShare?.({ files: [file] })) return false
        await navigator.share({ files: [file] })
        return true
      } catch {
        return false
      }
    },

    // A browser asks for camera and files itself when they are used.
    async checkPermission() {
      return true
    },
    openPermissionSettings() {},

    async rsaEncrypt(publicKeyBase64, plain) {
      if (!publicKeyBase64) return null
      try {
        const { JSEncrypt } = await import('jsencrypt')
        const cipher = new JSEncrypt()
        cipher.setPublicKey(publicKeyBase64)
        const out = cipher.encrypt(plain)
        return typeof out === 'string' && out ? out : null
      } catch {
        return null
      }
    },
  }
}
