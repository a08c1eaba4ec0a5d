// The shell's hooks on the phone: the hardware back key, and the app going to the background
// and coming back.

import type { NativePlugins } from './plugins'

export interface ShellHooks {
  /** The back key as the page stack answers it; "quit" leaves the app. */
  backKey(): 'consumed' | 'back' | 'quit'
  show(): void
  hide(): void
}

export function followAppState(plugins: NativePlugins, hooks: ShellHooks): void {
  void plugins.app.addListener('backButton', () => {
    // Leaving puts the app behind the launcher as the system's own back does, keeping its pages.
    if (hooks.backKey() === 'quit') void plugins.app.minimizeApp()
  })
  void plugins.app.addListener('pause', () => hooks.hide())
  void plugins.app.addListener('resume', () => hooks.show())
}
