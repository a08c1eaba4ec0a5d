// App pictures that several screens fall back to.

import defaultPicture from './image/default-user.jpg'

/** Shown where a course, activity or teacher has no picture of its own. */
export const DEFAULT_PICTURE = defaultPicture

import locationMarker from './image/location-marker.svg'

/** The marker that stands on an organization's position on its maps. */
export const LOCATION_MARKER = locationMarker
