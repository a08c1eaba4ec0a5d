// The phone build: the native shells serve app/dist at their own origin's root.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'org.quillora.app',
  appName: 'Quillora',
  webDir: 'dist',
  android: {
    // The API is https only; a page of the shell never loads plain http.
    allowMixedContent: false,
  },
  plugins: {
    // Android 15 and later draw every app edge to edge: with index.html's viewport-fit=cover the web
    // view reaches under the system bars and env(safe-area-inset-*) tells the page how far, so the
    // title and tab bars keep clear of them (an older web view is set inside the bars instead).
    // Dark icons on the white title bars.
    SystemBars: { insetsHandling: 'native', initialViewportFitValueHint: 'cover', style: 'LIGHT' },
    // On iOS a push with its own alert is shown by the system in the foreground too.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
