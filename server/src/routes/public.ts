// Public answers: banners, the update check, the information pages and the place search.

import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context.js'
import { bodyWith, originOf, queryWith, textField } from '../context.js'
import { ok, refused } from '../envelope.js'
import { aboutPageHtml, TEXTS_EFFECTIVE } from './about-pages.js'
import { searchPlaces } from './places-data.js'

/**
 * Serves answers that depend on no user id or identity, and writes nothing to the database. Both
 * banner routes share one function that reads the whole banner table in a single query and groups
 * the rows by placement, while the exported helper yields only the first home picture. Both make
 * server paths absolute with an origin worked out from the request and the settings, so stored
 * rows need no host name. The about route answers with HTML on success; the others answer with the
 * envelope.
 */
export const BANNER_PLACEMENTS = ['home', 'course_market'] as const

export interface BannerItem {
  image: string
  url: string
}

/** A server path ("/api/static/x.jpg") made absolute; absolute URLs stay. */
export function absoluteUrl(origin: string, url: string): string {
  // Only a leading slash triggers the prefix, so an empty url stays empty.
  return url.startsWith('/') ? `${origin}${url}` : url
}

/** The picture of the first home banner, absolute for the request's origin; null without one. */
export function firstHomeBanner(ctx: AppContext): (request: FastifyRequest) => Promise<string | null> {
  return async (request) => {
    // Same order as the full banner list, with banner_id settling equal sort values, so both agree
    // on which home banner is first.
    const first = await ctx.db.get<{ image: string }>("SELECT image FROM banner WHERE placement = 'home' ORDER BY sort, banner_id LIMIT 1")
    // If the first banner has an empty image the result is null; the next banner is not tried.
    return first?.image ? absoluteUrl(originOf(request, ctx.settings), first.image) : null
  }
}

export function registerPublicRoutes(app: FastifyInstance, ctx: AppContext): void {

  const banners = async (request: FastifyRequest) => {
    const origin = originOf(request, ctx.settings)
    // Known placements start as empty lists, so one without banners answers [] instead of a
    // missing key.
    const byPlacement: Record<string, BannerItem[]> = Object.fromEntries(BANNER_PLACEMENTS.map((p) => [p, []]))
    const rows = await ctx.db.all<{ placement: string; image: string; url: string }>('SELECT placement, image, url FROM banner ORDER BY placement, sort, banner_id')
    // A stored placement outside the known ones gets its own key here.
    for (const row of rows) {
      ;(byPlacement[row.placement] ??= []).push({ image: absoluteUrl(origin, row.image), url: row.url })
    }
    return ok(byPlacement)
  }
  app.get('/api/home/banner', async (request) => {
    queryWith(request, [])
    return banners(request)
  })
  app.post('/api/home/banner', async (request) => {
    bodyWith(request, [])
    return banners(request)
  })

  app.post('/api/app', async (request) => {
    bodyWith(request, ['appid', 'version', 'client'])
    return ok({ ...ctx.settings.update })
  })

  app.get<{ Params: { page: string } }>('/api/about/:page', async (request, reply) => {
    queryWith(request, [])
    const { operator, defaultToken } = ctx.settings
    const html = aboutPageHtml(request.params.page, { operator, defaultToken, effective: TEXTS_EFFECTIVE, origin: originOf(request, ctx.settings) })
    if (!html) return reply.status(404).send(refused('页面不存在'))
    return reply.type('text/html; charset=utf-8').send(html)
  })

  app.get('/api/places/search', async (request) => ok(searchPlaces(textField(queryWith(request, ['keyword']), 'keyword', 50))))
}
