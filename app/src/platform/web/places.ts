// The keyword search behind the place chooser: GET <api base>places/search?keyword=…,
// answered with an envelope whose data is the list of places.

import type { Place } from '../index'

function isPlace(value: unknown): value is Place {
  if (typeof value !== 'object' || value === null) return false
  const place = value as Record<string, unknown>
  return typeof place.name === 'string' && Number.isFinite(Number(place.latitude)) && Number.isFinite(Number(place.longitude))
}

/** The places of a search answer; anything that is not a list of places reads as none. */
export function placesOf(answer: unknown): Place[] {
  const data = (answer as { code?: unknown; data?: unknown } | null)?.data
  if ((answer as { code?: unknown } | null)?.code !== 1 || !Array.isArray(data)) return []
  return data.filter(isPlace).map((place) => ({
    name: place.name,
    address: typeof place.address === 'string' ? place.address : '',
    latitude: Number(place.latitude),
    longitude: Number(place.longitude),
  }))
}

export async function searchPlaces(apiBaseUrl: string, keyword: string, signal?: AbortSignal): Promise<Place[]> {
  const response = await fetch(`${apiBaseUrl}places/search?keyword=${encodeURIComponent(keyword.trim())}`, { signal })
  if (!response.ok) throw new Error(`places search answered ${response.status}`)
  return placesOf(await response.json())
}
