// The phone build: the native shells serve app/dist at their own origin's root.
import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'org.quillora.app',
  appName: 'Quillora',
  webDir: 'dist',
  android: {
    // The API is https only; a page of the shell never loads plain http.
    allowMixedContent: false,
    // Android 15 draws every app edge to edge: the shell keeps the web view inside the system bars
    // there, so the page's safe-area insets are zero and nothing lies under the status bar.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // On iOS a push with its own alert is shown by the system in the foreground too.
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
}

export default config
