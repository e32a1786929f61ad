import { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';

import { accountRoutes } from './accounts';
import { certificateRoutes } from './certificates';
import { checkRoutes } from './check';
import { ACCOUNT_BASE, API_BASE, CERT_PAGE_BASE, LIMITS } from './config';
import { type Env, makeServer, type ServerOptions } from './context';
import { customItemRoutes } from './customItems';
import { ApiError } from './errors';
import { memberRoutes } from './members';
import { packRoutes } from './packs';
import { teamRoutes } from './teams';

/** The paths this program answers; everything else belongs to the web build. */
export const SERVED_PREFIXES = [`${API_BASE}/`, `${ACCOUNT_BASE}/`, `${CERT_PAGE_BASE}/`];
export const servesPath = (path: string) => path === API_BASE || SERVED_PREFIXES.some((p) => path.startsWith(p));

const tooLarge = (limit: number) =>
  bodyLimit({
    maxSize: limit,
    onError: (c) =>
      c.json({ code: 'BODY_TOO_LARGE', message: `Isi permintaan terlalu besar (paling besar ${Math.floor(limit / 1024)} KB).` }, 413),
  });

/** The whole API as one Hono app over the given store. */
export function createApp(options: ServerOptions): Hono<Env> {
  const s = makeServer(options);
  const app = new Hono<Env>();
  const limits = { sync: tooLarge(LIMITS.syncBody), check: tooLarge(LIMITS.checkBody), other: tooLarge(LIMITS.body) };

  // Method, path and status only: tokens, passwords and audio never reach the log.
  app.use('*', async (c, next) => {
    const started = Date.now();
    await next();
    if (options.log !== false) {
      console.log(`${c.req.method} ${c.req.path} ${c.res.status} ${Date.now() - started}ms`);
    }
  });
  app.use('*', (c, next) => {
    if (c.req.method === 'GET' || c.req.method === 'HEAD') return next();
    const path = c.req.path;
    if (path === `${API_BASE}/sync`) return limits.sync(c, next);
    if (path === `${API_BASE}/check`) return limits.check(c, next);
    return limits.other(c, next);
  });
  app.use('*', async (c, next) => {
    await next();
    c.header('Cache-Control', c.res.headers.get('Cache-Control') ?? 'no-store');
    c.header('Cross-Origin-Resource-Policy', 'same-origin');
    c.header('X-Content-Type-Options', 'nosniff');
  });

  packRoutes(app, s);
  accountRoutes(app, s);
  memberRoutes(app, s);
  teamRoutes(app, s);
  customItemRoutes(app, s);
  checkRoutes(app, s);
  certificateRoutes(app, s);

  app.notFound((c) => c.json({ code: 'NOT_FOUND', message: 'Alamat ini tidak dikenal server.' }, 404));
  app.onError((err, c) => {
    if (err instanceof ApiError) return c.json({ code: err.code, message: err.message, ...err.extra }, err.status);
    console.error(`${c.req.method} ${c.req.path} failed: ${err instanceof Error ? err.name : 'error'}`);
    return c.json({ code: 'SERVER_ERROR', message: 'Server sedang bermasalah. Coba lagi sebentar lagi.' }, 500);
  });
  return app;
}
