import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';

/** An id a proxy in front may have given the request; anything longer or stranger is not taken into the log. */
const FORWARDED_ID = /^[\w.:-]{1,64}$/;

/** The id under which a request's log lines are written: the proxy's, so both logs tell of one request, or a new one. */
export function requestIdOf(req: IncomingMessage): string {
  const given = req.headers['x-request-id'];
  return typeof given === 'string' && FORWARDED_ID.test(given) ? given : randomUUID();
}
