/// <reference types="vite/client" />

interface ImportMetaEnv {
  readonly VITE_SERVICE_HOST?: string
  readonly VITE_UPDATE_PACKAGE_URL?: string
  readonly VITE_LOGIN_ENCRYPT?: string
  readonly VITE_PASSWORD_PUBLIC_KEY?: string
  readonly VITE_SIGN_OUT_PATH?: string
}
// The browsers' option to draw a focus ring or not; not yet in TypeScript's DOM types.
interface FocusOptions {
  focusVisible?: boolean
}
interface ImportMeta {
  readonly env: ImportMetaEnv
}

declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}
