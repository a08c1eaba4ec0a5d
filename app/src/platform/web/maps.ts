// Maps on the web: the place chooser is a full-screen layer loaded on first use; a position
// opens in OpenStreetMap in a new tab.

import type { Maps, Place } from '../index'

export function openStreetMapUrl(latitude: number, longitude: number): string {
  const lat = Number(latitude)
  const lon = Number(longitude)
  return `https://www.openstreetmap.org/?mlat=${lat}&mlon=${lon}#map=17/${lat}/${lon}`
}

export function createWebMaps(apiBaseUrl: string): Maps {
  return {
    async choosePlace(options = {}): Promise<Place | null> {
      let chooser: typeof import('./place-chooser-host')
      try {
        chooser = await import('./place-chooser-host')
      } catch {
        // The chooser could not be loaded: as if it was closed without a choice.
        return null
      }
      return chooser.openPlaceChooser({ apiBaseUrl, ...options })
    },
    openLocation({ latitude, longitude }) {
      window.open(openStreetMapUrl(latitude, longitude), '_blank', 'noopener,noreferrer')
    },
  }
}
