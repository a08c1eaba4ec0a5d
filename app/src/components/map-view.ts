// Decisions of the map view, apart from Leaflet so they can be checked without a DOM.

/** The centre used when no position is set: the city centre of Shenzhen. */
export const CITY_CENTRE = { latitude: 22.543096, longitude: 114.057865 }

export const DEFAULT_TILE_URL = 'https://tile.openstreetmap.org/{z}/{x}/{y}.png'

/** A coordinate read as a decimal number; empty, missing or non-numeric values are no coordinate. */
export function coordinate(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

/** The marker's position when both coordinates are set, else null (no marker). */
export function markerPosition(latitude: unknown, longitude: unknown): { latitude: number; longitude: number } | null {
  const lat = coordinate(latitude)
  const lon = coordinate(longitude)
  return lat === null || lon === null ? null : { latitude: lat, longitude: lon }
}

export function tileUrl(configured: string | undefined): string {
  return configured && configured.trim() ? configured.trim() : DEFAULT_TILE_URL
}
