// Mounts the place chooser over the app and settles with the chosen place, or null.

import { createApp } from 'vue'
import type { Place } from '../index'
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
    const app = createApp(PlaceChooser, {
      ...options,
      onDone: (place: Place | null) => {
        app.unmount()
        host.remove()
        resolve(place)
      },
    })
    app.mount(host)
  })
}
