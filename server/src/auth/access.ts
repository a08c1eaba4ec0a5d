// Which API routes a caller without login may reach, and which requests carry no signature.

export interface RouteRule {
  /** Reachable with the default token (or, for GET, with no token at all). */
  anonymous: boolean
  /** The body must carry a valid Sign header. */
  signed: boolean
  /** The bearer token is a refresh token, checked by the route itself. */
  refreshBearer: boolean
}

const ANONYMOUS_PREFIXES = ['/api/home/', '/api/about/', '/api/static/', '/api/uploads/', '/api/places/', '/api/dev/']

const ANONYMOUS_ROUTES = new Set([
  '/api/v1/auth/loginByMobile',
  '/api/v1/auth/regByMobile',
  '/api/v1/auth/setPwdByMobile',
  '/api/v1/auth/sendSmsCode',
  '/api/v1/auth/refreshToken',
  '/api/v1/auth/logout',
  '/api/v1/auth/deleteAccountByMobile',
  '/api/app',
  '/api/',
  '/api/health',
])

/** Routes whose bearer is the refresh token: it outlives the access token, and ends the login as a whole. */
const REFRESH_BEARER_ROUTES = new Set(['/api/v1/auth/refreshToken', '/api/v1/auth/logout'])

/**
 * Sent outside the request client: a multipart file, the two refresh-token calls and the update check;
 * the admin command's push is guarded by the admin secret instead.
 */
const UNSIGNED_ROUTES = new Set(['/api/v1/upload', ...REFRESH_BEARER_ROUTES, '/api/app', '/api/dev/push/send'])

export function ruleFor(method: string, routeUrl: string): RouteRule {
  const anonymous = ANONYMOUS_ROUTES.has(routeUrl) || ANONYMOUS_PREFIXES.some((prefix) => routeUrl.startsWith(prefix))
  // Reads without a body (pages, files, dev channels) have nothing to sign.
  const signed = method === 'POST' && !UNSIGNED_ROUTES.has(routeUrl)
  return { anonymous, signed, refreshBearer: REFRESH_BEARER_ROUTES.has(routeUrl) }
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  if (!header) return null
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim())
  return match ? match[1] : null
}
