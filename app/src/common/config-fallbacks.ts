// The build settings' values when none is given; the build's own steps read them too.

export const FALLBACK_API_BASE_URL = '/api/'
/** The anonymous caller's token; the stand-in server ships with the same value. */
export const FALLBACK_TOKEN = '0123456789abcdef0123456789abcdef01234567'
