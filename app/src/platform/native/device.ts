// The app's properties from the shell; the system's from the web view, named as the phone names itself.

import type { Device } from '../index'
import { createWebDevice } from '../web/device'
import type { NativePlugins } from './plugins'

export function createNativeDevice(plugins: NativePlugins): Device {
  const web = createWebDevice()
  return {
    async getAppProperties() {
      const info = await plugins.app.getInfo()
      return { version: info.version, appid: info.id }
    },
    getSystemInfo() {
      return { ...web.getSystemInfo(), platform: plugins.platformName }
    },
  }
}
