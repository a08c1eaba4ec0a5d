// App update on the web: there is nothing to install, a reload brings the new build.

import type { Updater } from '../index'

export function createWebUpdater(): Updater {
  return {
    async saveFile(tempFilePath) {
      // The blob URL lives as long as the page, which is as long as the update needs it.
      return tempFilePath
    },
    async install() {
      return { ok: true }
    },
    restart() {
      window.location.reload()
    },
    openExternal(url) {
      window.open(url, '_blank', 'noopener,noreferrer')
    },
  }
}
