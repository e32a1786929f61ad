import { getRequestListener } from '@hono/node-server';
import { createServer, type IncomingMessage, type Server as HttpServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { networkInterfaces } from 'node:os';
import { join } from 'node:path';

import { createApp, servesPath } from './app';
import { HTTP } from './config';
import { systemRecognizer, type Recognizer } from './recognizer';
import { type Db, openStore } from './store';

export interface ApiConfig {
  /** Data folder of the store, or ":memory:". */
  dataDir: string;
  packsDir?: string;
  now?: () => Date;
  /** Absent: the system's tools when they are installed. */
  recognizer?: Recognizer | null;
  publicOrigin?: string;
  log?: boolean;
  passwordCost?: number;
}

export const DEFAULT_PACKS_DIR = join(__dirname, 'packs');
export const DEFAULT_DATA_DIR = join(__dirname, 'data');

export interface Api {
  store: Db;
  /** Answers a request of the API's paths; false leaves it to the caller. */
  handle(req: IncomingMessage, res: ServerResponse): boolean;
  close(): void;
}

/** The API as a plain Node request handler, for a server that also serves the web build. */
export function createApi(config: ApiConfig): Api {
  const store = openStore(config.dataDir);
  const app = createApp({
    db: store,
    packsDir: config.packsDir ?? DEFAULT_PACKS_DIR,
    now: config.now,
    recognizer: config.recognizer === undefined ? systemRecognizer() : config.recognizer,
    publicOrigin: config.publicOrigin,
    log: config.log,
    passwordCost: config.passwordCost,
  });
  const listener = getRequestListener(app.fetch);
  return {
    store,
    handle(req, res) {
      const path = (req.url ?? '/').split('?', 1)[0];
      if (!servesPath(path)) return false;
      void listener(req, res);
      return true;
    },
    close: () => store.close(),
  };
}

export type HttpLimits = typeof HTTP;

/**
 * Guards a Node HTTP server against slow and idle clients: headers and a whole
 * request must arrive in time, an idle connection is closed, and connections
 * beyond the limit are refused.
 */
export function guardHttpServer(server: HttpServer, limits: HttpLimits = HTTP): void {
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.maxConnections = limits.maxConnections;
  server.setTimeout(limits.idleTimeoutMs, (socket) => socket.destroy());
}

/** Options of Node's createServer: time-outs are checked as often as the limits need. */
export const HTTP_SERVER_OPTIONS = { connectionsCheckingInterval: HTTP.checkIntervalMs };

/** A guarded server whose time-outs are checked as often as the limits need. */
export function guardedServer(handler: (req: IncomingMessage, res: ServerResponse) => void, limits: HttpLimits = HTTP): HttpServer {
  const server = createServer({ connectionsCheckingInterval: limits.checkIntervalMs }, handler);
  guardHttpServer(server, limits);
  return server;
}

const WILDCARDS = new Set(['0.0.0.0', '::', '']);

/** The address to open on this machine for a host the server listens on. */
export const localHost = (host: string) => (WILDCARDS.has(host) ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host);

/**
 * The addresses a server on the host can be opened at: the host itself, or,
 * when it listens on every interface, this machine and each of its network
 * addresses (what another phone on the same network opens).
 */
export function reachableUrls(host: string, port: number): string[] {
  if (!WILDCARDS.has(host)) return [`http://${localHost(host)}:${port}`];
  const own = Object.values(networkInterfaces())
    .flat()
    .filter((a) => a !== undefined && a.family === 'IPv4' && !a.internal)
    .map((a) => `http://${a!.address}:${port}`);
  return [`http://127.0.0.1:${port}`, ...own];
}

export interface RunningApi {
  api: Api;
  server: HttpServer;
  url: string;
  close(): Promise<void>;
}

/** The API alone on a port (0 picks a free one). */
export async function startApi(config: ApiConfig & { host?: string; port?: number; http?: Partial<HttpLimits> }): Promise<RunningApi> {
  const api = createApi(config);
  const server = guardedServer(
    (req, res) => {
      if (!api.handle(req, res)) {
        res.writeHead(404, { 'Content-Type': 'application/json; charset=utf-8' });
        res.end(JSON.stringify({ code: 'NOT_FOUND', message: 'Alamat ini tidak dikenal server.' }));
      }
    },
    { ...HTTP, ...config.http },
  );
  const host = config.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(config.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  return {
    api,
    server,
    url: `http://${localHost(host)}:${port}`,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => {
          api.close();
          resolve();
        });
      }),
  };
}
