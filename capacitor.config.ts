import type { CapacitorConfig } from '@capacitor/cli'

// Read when `cap sync` copies the config into the native projects.
// Bridge logging and web-view inspection follow the build type: on in debug
// builds, off in release builds (the native default when left unset).

// Links inside the service site's pages may navigate the embedded web view;
// only that one host is allowed, never a wildcard.
function serviceHost(): string[] {
  const address = process.env.VITE_SERVICE_HOST
  if (!address) return []
  try {
    const url = new URL(address)
    return url.protocol === 'https:' ? [url.hostname] : []
  } catch {
    return []
  }
}

const config: CapacitorConfig = {
  appId: 'com.tarvio.app',
  appName: 'Tarvio',
  webDir: 'dist',
  loggingBehavior: 'debug',
  server: {
    androidScheme: 'https',
    iosScheme: 'capacitor',
    cleartext: false,
    allowNavigation: serviceHost(),
  },
  android: {
    allowMixedContent: false,
    captureInput: false,
  },
  ios: {
    contentInset: 'never',
    scrollEnabled: true,
  },
  plugins: {
    SplashScreen: {
      // Hidden from script once the first page is up; the timer is the fallback.
      launchShowDuration: 3000,
      launchAutoHide: true,
      backgroundColor: '#2A8AF8',
      androidScaleType: 'CENTER_CROP',
      showSpinner: false,
    },
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
      backgroundColor: '#00000000',
    },
    // Web requests stay in the web view (the backend answers the app's origin
    // with CORS); downloads for the album and sharing go through the native
    // HTTP client explicitly.
    CapacitorHttp: {
      enabled: false,
    },
  },
}

export default config
