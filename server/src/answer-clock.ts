// Every API answer carries the server's time and the city's time zone: the phone keeps its one clock by them.

import type { FastifyInstance } from 'fastify'
import type { CityClock } from './city-clock.js'

/** The city's time zone (an IANA name); `Date` carries the server's time. */
export const TIME_ZONE_HEADER = 'Time-Zone'

export function registerAnswerClock(app: FastifyInstance, clock: CityClock): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (!request.url.startsWith('/api/')) return payload
    // The server's own clock, not the machine's: the one the rules judge by.
    reply.header('Date', new Date(clock.now()).toUTCString())
    reply.header(TIME_ZONE_HEADER, clock.zone)
    return payload
  })
}
