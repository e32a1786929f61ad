import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';

import { accountRoutes } from './accounts/routes';
import type { Env } from './auth';
import { catalogueRoutes } from './catalogue/routes';
import { certificatePageRoutes, ownCertificateRoutes } from './certificates/routes';
import { checkRoutes } from './check/routes';
import { ACCOUNT_BASE, API_BASE, CERT_PAGE_BASE } from './config';
import { makeServer, type ServerOptions } from './context';
import { ApiError } from './errors';
import { memberRoutes } from './members/routes';
import { progressRoutes } from './progress/routes';
import { coachInviteRoutes, teamRoutes } from './teams/routes';

/** The paths this program answers; everything else belongs to the web build. */
export const SERVED_PREFIXES = [`${API_BASE}/`, `${ACCOUNT_BASE}/`, `${CERT_PAGE_BASE}/`];
export const servesPath = (path: string) => path === API_BASE || SERVED_PREFIXES.some((p) => path.startsWith(p));

const BAD_JSON = 'Isi permintaan bukan JSON yang sah.';

/** The whole API: one sub-app per resource, each with its own login check. */
export function createApp(options: ServerOptions): Hono<Env> {
  const s = makeServer(options);
  const app = new Hono<Env>();

  // Method, path and status only: tokens, passwords and audio never reach the log.
  // A request whose client went away before it was answered is logged as that.
  app.use('*', async (c, next) => {
    const started = Date.now();
    await next();
    if (options.log === false) return;
    const outcome = c.req.raw.signal.aborted ? 'aborted by the client' : String(c.res.status);
    console.log(`${c.req.method} ${c.req.path} ${outcome} ${Date.now() - started}ms`);
  });
  app.use('*', async (c, next) => {
    await next();
    c.header('Cache-Control', c.res.headers.get('Cache-Control') ?? 'no-store');
    c.header('Cross-Origin-Resource-Policy', 'same-origin');
    c.header('X-Content-Type-Options', 'nosniff');
  });

  app.route(`${API_BASE}/packs`, catalogueRoutes(s));
  app.route(ACCOUNT_BASE, accountRoutes(s));
  app.route(`${API_BASE}/teams`, teamRoutes(s));
  app.route(`${API_BASE}/coach-invites`, coachInviteRoutes(s));
  app.route(`${API_BASE}/check`, checkRoutes(s));
  app.route(`${API_BASE}/certificates/self`, ownCertificateRoutes(s));
  app.route(API_BASE, memberRoutes(s));
  app.route(API_BASE, progressRoutes(s));
  app.route(CERT_PAGE_BASE, certificatePageRoutes(s));

  app.notFound((c) => c.json({ code: 'NOT_FOUND', message: 'Alamat ini tidak dikenal server.' }, 404));
  app.onError((err, c) => {
    // Nobody waits for this reply: the upload broke off, which is no fault of the server.
    if (c.req.raw.signal.aborted) return c.body(null, 400);
    if (err instanceof ApiError) return c.json({ code: err.code, message: err.message, ...err.extra }, err.status);
    // The validator's own refusals: a body that is no JSON, or a content type it cannot read.
    if (err instanceof HTTPException && err.status === 400) return c.json({ code: 'BAD_JSON', message: BAD_JSON }, 400);
    console.error(`${c.req.method} ${c.req.path} failed: ${err instanceof Error ? err.name : 'error'}`);
    return c.json({ code: 'SERVER_ERROR', message: 'Server sedang bermasalah. Coba lagi sebentar lagi.' }, 500);
  });
  return app;
}
