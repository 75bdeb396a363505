// The sandbox of an embedded page. Only a page of the app's own origin must lose its origin:
// with it, its scripts could reach the app's storage and window, or lift the sandbox itself.
const BASE = 'allow-scripts allow-forms allow-popups'

function originOf(address: string, base: string): string {
  try {
    return new URL(address, base).origin
  } catch {
    return 'null'
  }
}

/** The frame's `sandbox` for `src` shown by the page at `appAddress`. */
export function frameSandbox(src: string, appAddress: string): string {
  const origin = originOf(src, appAddress)
  const own = originOf(appAddress, appAddress)
  // An opaque origin (data:, about:) is never kept.
  return origin !== 'null' && origin !== own ? `${BASE} allow-same-origin` : BASE
}
