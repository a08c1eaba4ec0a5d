// Mounts the place chooser over the app and settles with the chosen place, or null.

import { createApp } from 'vue'
import type { Place } from '../index'
import { openLayer } from './layers'
import PlaceChooser from './place-chooser.vue'

export interface PlaceChooserOptions {
  apiBaseUrl: string
  keyword?: string
  latitude?: number
  longitude?: number
}

export function openPlaceChooser(options: PlaceChooserOptions): Promise<Place | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    host.dataset.floating = 'place-chooser'
    document.body.appendChild(host)
    const done = (place: Place | null) => {
      // The first call takes the host out of the document, so a later one stops here instead of
      // unmounting twice.
      if (!host.isConnected) return
      removeLayer()
      app.unmount()
      host.remove()
      resolve(place)
    }
    // The back key closes the chooser as a dismissal, resolving null.
    const removeLayer = openLayer(() => done(null))
    // `onDone` follows the spread so that no option can replace it.
    const app = createApp(PlaceChooser, { ...options, onDone: done })
    app.mount(host)
  })
}
