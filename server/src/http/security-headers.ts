import type { FastifyInstance } from 'fastify';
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
  // Built once and applied to each request (@fastify/helmet builds helmet's middleware anew every request).
  const setHeaders = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'sameorigin' },
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
    strictTransportSecurity: false,
    crossOriginOpenerPolicy: false,
    crossOriginResourcePolicy: false,
    crossOriginEmbedderPolicy: false,
  });
  app.addHook('onRequest', (req, reply, done) =>
    setHeaders(req.raw, reply.raw, (err) => done(err instanceof Error ? err : undefined)),
  );
}
