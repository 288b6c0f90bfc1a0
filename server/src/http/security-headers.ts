import type { FastifyInstance } from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import helmet from 'helmet';

/**
 * The content security policy of the app and of every other answer, in one place. The app loads nothing from
 * other hosts, so everything is this shop. Scripts come only from the app's own files; styles may also be
 * inline (the launch splash in index.html and the style attributes Vant writes). Pictures may also be
 * `data:` (Vant's inline icons) and `blob:` (previews of a picture being uploaded or cropped).
 */
export const CONTENT_SECURITY_POLICY = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  mediaSrc: ["'self'"],
  // The payment sandbox's page opens in a sheet over the order screen.
  frameSrc: ["'self'"],
  frameAncestors: ["'self'"],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
} as const;

/**
 * Security headers on every answer: the policy above, `nosniff`, framing by this shop only and referrers cut
 * to the origin across sites. Strict transport security and the cross-origin isolation headers are left to
 * whoever terminates TLS: set here, they would outlive a shop that moves off HTTPS, or keep a native shell
 * from showing the shop's pictures.
 */
export function registerSecurityHeaders(app: FastifyInstance): void {
  const headers = securityHeaders();
  app.addHook('onRequest', (_req, reply, done) => {
    reply.headers(headers);
    done();
  });
}

/**
 * The headers helmet sets, taken from it once: none of them depends on the request, and setting them through
 * helmet's middleware chain on every request cost more than the rest of answering a kept goods list.
 */
function securityHeaders(): Record<string, string> {
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
  });
  const headers: Record<string, string> = {};
  // Helmet also removes `X-Powered-By`, which neither Node nor Fastify sets.
  const recorder = {
    setHeader: (name: string, value: string) => (headers[name.toLowerCase()] = value),
    removeHeader: () => undefined,
  };
  setHeaders({} as IncomingMessage, recorder as unknown as ServerResponse, (err) => {
    if (err instanceof Error) throw err;
  });
  return headers;
}
