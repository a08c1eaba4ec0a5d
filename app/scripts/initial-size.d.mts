export interface Sizes {
  raw: number
  gzip: number
}

/** Paths below the build folder, without a leading "/". */
export function filesNamedIn(html: string): { entries: string[]; styles: string[]; startPageModules: string[]; startPageStyles: string[] }

export function initialSize(dist: string): { js: Sizes; css: Sizes; startPageJs: Sizes; startPageCss: Sizes }
