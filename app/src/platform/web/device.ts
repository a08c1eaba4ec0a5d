// The app's and the browser's properties.

import type { Device, SystemInfo } from '../index'

export const APP_ID = 'quillora'
const UNKNOWN_VERSION = '0.0.0'

/** "Android 14", "iOS 17.4", or the browser's platform name when the agent names neither. */
export function systemOf(userAgent: string, fallback: string): string {
  const android = /Android\s+([\d.]+)/i.exec(userAgent)
  if (android) return `Android ${android[1]}`
  // The lazy skip stops at the first "OS" followed by digits: "iPhone; CPU iPhone OS 17_4 like Mac
  // OS X" captures "17_4", which becomes "iOS 17.4".
  const ios = /(?:iPhone|iPad|iPod).*?OS\s+([\d_]+)/i.exec(userAgent)
  if (ios) return `iOS ${ios[1].replace(/_/g, '.')}`
  // `||` rather than `??`, because getSystemInfo may pass an empty fallback.
  return fallback || 'unknown'
}

export function createWebDevice(): Device {
  // `typeof` keeps an undefined global from throwing, so a run without the build's define gets
  // 0.0.0.
  const version = typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : UNKNOWN_VERSION
  return {
    async getAppProperties() {
      return { version, appid: APP_ID }
    },
    // Read afresh on each call, so the window sizes follow a resize or rotation.
    getSystemInfo(): SystemInfo {
      const agent = navigator.userAgent ?? ''
      return {
        platform: 'web',
        system: systemOf(agent, navigator.platform ?? ''),
        model: navigator.platform ?? '',
        windowHeight: window.innerHeight,
        windowWidth: window.innerWidth,
        pixelRatio: window.devicePixelRatio,
        language: navigator.language,
        userAgent: agent,
      }
    },
  }
}
