import type { CapacitorConfig } from '@capacitor/cli'

// The Android shell around the web build in dist/. Every setting of the app
// itself (service hosts, the payment provider's publishable key) comes from
// the same build-time variables as the web build; nothing is set here.
const config: CapacitorConfig = {
  appId: 'com.veltrune.guitar',
  appName: 'Veltrune Guitar',
  webDir: 'dist',
  android: {
    // Addresses outside the app's own origin never load inside the shell.
    allowMixedContent: false,
  },
  server: {
    androidScheme: 'https',
    // Empty: the shell navigates only inside the app; the app opens every other address in the device browser.
    allowNavigation: [],
  },
  plugins: {
    Keyboard: { resizeOnFullScreen: true },
  },
}

export default config
