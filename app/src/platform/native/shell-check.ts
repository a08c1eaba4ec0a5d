// Whether the page runs inside the phone shell. The shell's bridge defines `window.Capacitor`
// before the page's scripts run, so this needs no plugin code in the web entry.

interface CapacitorGlobal {
  isNativePlatform?: () => boolean
}

export function runsInPhoneShell(win: { Capacitor?: CapacitorGlobal } = globalThis as { Capacitor?: CapacitorGlobal }): boolean {
  try {
    return win.Capacitor?.isNativePlatform?.() === true
  } catch {
    return false
  }
}
