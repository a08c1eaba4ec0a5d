interface ImportMetaEnv {
  /** Tile URL template of the map views ({z}/{x}/{y}, optional {s}); OpenStreetMap when unset. */
  readonly VITE_MAP_TILE_URL?: string
}
