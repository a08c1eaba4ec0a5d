export interface Sizes {
  raw: number
  gzip: number
}

export function initialSize(dist: string): { js: Sizes; css: Sizes; startPageJs: Sizes; startPageCss: Sizes }
