// The in-app notification banner: a card at the top of the window that hides by itself.

import type { LocalNotification } from '../index'

const SHOWN_MS = 6000
let container: HTMLElement | null = null

/**
 * Reuses the container while it is still attached to the document; if something has detached it, a
 * new one is built, since banners added to the old one would never show.
 */
function ensureContainer(): HTMLElement {
  if (container && container.isConnected) return container
  container = document.createElement('div')
  container.className = 'push-banners'
  // The strip spans the window's width, so it lets touches through to the page; each banner turns
  // pointer events back on for itself.
  Object.assign(container.style, {
    position: 'fixed',
    top: 'calc(8px + var(--app-inset-top))',
    left: '8px',
    right: '8px',
    zIndex: '3000',
    display: 'flex',
    flexDirection: 'column',
    gap: '8px',
    pointerEvents: 'none',
  })
  document.body.appendChild(container)
  return container
}

export function showInAppBanner(notification: LocalNotification, onTap: () => void): void {
  const host = ensureContainer()
  // A covering notification clears every banner on show, not just the latest. Their timers still
  // run, but removing a detached element does nothing.
  if (notification.cover) host.replaceChildren()
  const banner = document.createElement('div')
  banner.className = 'push-banner'
  banner.setAttribute('role', 'alert')
  Object.assign(banner.style, {
    pointerEvents: 'auto',
    padding: '10px 14px',
    borderRadius: '10px',
    background: 'rgba(255,255,255,0.98)',
    boxShadow: '0 4px 16px rgba(0,0,0,0.18)',
    color: '#323233',
    fontSize: '14px',
    lineHeight: '20px',
    cursor: 'pointer',
  })
  if (notification.title) {
    const title = document.createElement('div')
    title.className = 'push-banner__title'
    title.style.fontWeight = '600'
    // Set as text, so markup in a notification shows literally.
    title.textContent = notification.title
    banner.appendChild(title)
  }
  const content = document.createElement('div')
  content.className = 'push-banner__content'
  content.textContent = notification.content
  banner.appendChild(content)

  const timer = setTimeout(() => banner.remove(), SHOWN_MS)
  // The banner goes before `onTap` runs, so it disappears even if the callback throws.
  banner.addEventListener('click', () => {
    clearTimeout(timer)
    banner.remove()
    onTap()
  })
  host.appendChild(banner)
}
