import { SERVICE_PREFIX } from '@canvass/protocol';
import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

/**
 * The built index loads its stylesheet with the handler `onload="this.media='all'"`; the
 * policy allows that one handler by its hash rather than every inline script.
 */
const STYLESHEET_LOADER = "this.media='all'";

/**
 * The phone app's index (app/src/index.html) paints its start screen before the scripts load,
 * in the language kept on the phone, and takes that picture away at once, with this one inline
 * script, on any other route. The policy allows the script by its hash, so it must stay exactly
 * as the index writes it.
 */
export const START_PAINT_CHECK = [
  '',
  '      try {',
  "        var language = localStorage.getItem('language');",
  "        if (language === 'si' || language === 'ta') {",
  '          document.documentElement.lang = language;',
  "          var font = document.createElement('link');",
  "          font.id = 'font-' + language;",
  "          font.rel = 'stylesheet';",
  "          font.href = font.id + '.css';",
  '          document.head.append(font);',
  '        }',
  '      } catch {}',
  "      if (!/^\\/(home)?$/.test(location.pathname)) document.getElementById('start-paint').remove();",
  '    ',
].join('\n');

function sha256(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * What the app needs and no more: its own scripts, WebAssembly for the SQLite store, inline
 * styles (Ionic's components set them), images from its own origin, data: URIs (icons) and
 * https (message authors' pictures), and no framing.
 */
export const CONTENT_SECURITY_POLICY = [
  "default-src 'self'",
  `script-src 'self' 'wasm-unsafe-eval' 'unsafe-hashes' ${sha256(STYLESHEET_LOADER)} ${sha256(START_PAINT_CHECK)}`,
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: https:",
  "font-src 'self' data:",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ');

/**
 * Sets the security headers: on every answer, no content sniffing and no referrer; on the app's
 * pages also the content policy and no framing. A protocol answer is JSON that no browser
 * renders as a page, so the policy would only make each of the many small answers larger.
 */
export function addSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', async (request, reply) => {
    reply.header('x-content-type-options', 'nosniff').header('referrer-policy', 'no-referrer');
    if (!request.url.startsWith(SERVICE_PREFIX)) {
      reply
        .header('content-security-policy', CONTENT_SECURITY_POLICY)
        .header('x-frame-options', 'DENY');
    }
  });
}
