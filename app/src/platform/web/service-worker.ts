// Installs the service worker that keeps the build for repeat visits and starts without a
// network. It waits until the first screen has loaded, so keeping the build never competes with it.

const INSTALL_DELAY_MS = 3000

export function keepBuildOnDevice(scriptUrl: string, onError: (error: unknown) => void): void {
  if (!('serviceWorker' in navigator)) return
  const install = () => setTimeout(() => void navigator.serviceWorker.register(scriptUrl).catch(onError), INSTALL_DELAY_MS)
  if (document.readyState === 'complete') install()
  else window.addEventListener('load', install, { once: true })
}
