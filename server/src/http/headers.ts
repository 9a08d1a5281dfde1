import type { FastifyInstance } from 'fastify';

// What a browser should be told on every answer: the page runs only its own scripts, is framed by no
// one, and sends no address on to the sites it links to. Styles may be inline (the web build writes its
// styles at run time); pictures and videos may come from the operator's https links.
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "worker-src 'self' blob:",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

const HEADERS: Record<string, string> = {
  'content-security-policy': CONTENT_SECURITY_POLICY,
  'x-frame-options': 'DENY',
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-opener-policy': 'same-origin',
  'permissions-policy': 'camera=(), microphone=(), geolocation=(), payment=(), usb=()',
};

/** Two years, once a request came over https (directly or through the trusted proxy). */
const STRICT_TRANSPORT = 'max-age=63072000; includeSubDomains';

export function securityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (req, reply) => {
    reply.headers(HEADERS);
    if (req.protocol === 'https') reply.header('strict-transport-security', STRICT_TRANSPORT);
  });
}
