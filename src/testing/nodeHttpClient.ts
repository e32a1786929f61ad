// An HTTP client over node:http for tests that talk to a real local server.
// The default test environment swaps fetch for a stand-in without sockets.
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';

import {
  checkHttpRequest,
  HttpBodyTooLargeError,
  type HttpClient,
  HttpNetworkError,
  type HttpRequest,
  type HttpResponse,
  type HttpStream,
  type HttpStreamRequest,
  HttpTimeoutError,
} from '@/platform';

const asNetworkError = (error: unknown): Error =>
  error instanceof HttpNetworkError ? error : new HttpNetworkError('HTTP request failed', { cause: error });

/** A streamed reply over node:http: chunks are queued as they come and handed out by read(). */
function nodeStream(req: HttpStreamRequest): Promise<HttpStream> {
  return new Promise((resolve, reject) => {
    checkHttpRequest(req);
    const headers: Record<string, string> = { ...(req.headers ?? {}) };
    if (req.rangeStart !== undefined && req.rangeStart > 0) headers.Range = `bytes=${req.rangeStart}-`;
    const send = req.url.startsWith('https:') ? httpsRequest : httpRequest;
    const outgoing = send(req.url, { method: req.method, headers }, (res) => {
      clearTimeout(timer);
      res.pause();
      let ended = false;
      let failure: Error | null = null;
      res.on('end', () => (ended = true));
      res.on('error', (error) => (failure = asNetworkError(error)));
      res.on('close', () => {
        if (!ended && !failure) failure = new HttpNetworkError('HTTP body cut off');
      });
      const out: Record<string, string> = {};
      for (const [name, value] of Object.entries(res.headers)) {
        if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
      }
      resolve({
        status: res.statusCode ?? 0,
        headers: out,
        read: () =>
          new Promise<Uint8Array | null>((done, fail) => {
            const chunk = res.read() as Buffer | null;
            if (chunk) return done(new Uint8Array(chunk));
            if (failure) return fail(failure);
            if (ended) return done(null);
            let idle: ReturnType<typeof setTimeout> | null = null;
            const finish = () => {
              if (idle) clearTimeout(idle);
              res.off('readable', onReadable);
              res.off('end', onReadable);
              res.off('close', onReadable);
            };
            const onReadable = () => {
              const next = res.read() as Buffer | null;
              if (next) {
                finish();
                done(new Uint8Array(next));
              } else if (failure) {
                finish();
                fail(failure);
              } else if (ended) {
                finish();
                done(null);
              }
            };
            res.on('readable', onReadable);
            res.on('end', onReadable);
            res.on('close', onReadable);
            if (req.idleTimeoutMs !== undefined) {
              idle = setTimeout(() => {
                finish();
                outgoing.destroy();
                fail(new HttpTimeoutError());
              }, req.idleTimeoutMs);
            }
          }),
        cancel: () => outgoing.destroy(),
      });
    });
    const timer = setTimeout(() => outgoing.destroy(new HttpTimeoutError()), req.timeoutMs ?? 2 ** 31 - 1);
    outgoing.on('error', (error) => {
      clearTimeout(timer);
      reject(asNetworkError(error));
    });
    outgoing.end(req.body === undefined ? undefined : Buffer.from(req.body));
  });
}

export const nodeHttpClient: HttpClient = {
  stream: nodeStream,
  request(req: HttpRequest): Promise<HttpResponse> {
    return new Promise((resolve, reject) => {
      checkHttpRequest(req);
      const headers: Record<string, string> = { ...(req.headers ?? {}) };
      if (req.rangeStart !== undefined && req.rangeStart > 0) headers.Range = `bytes=${req.rangeStart}-`;
      const send = req.url.startsWith('https:') ? httpsRequest : httpRequest;
      const max = req.maxBodyBytes ?? Number.POSITIVE_INFINITY;
      const outgoing = send(req.url, { method: req.method, headers }, (res) => {
        const chunks: Buffer[] = [];
        let total = 0;
        res.on('data', (chunk: Buffer) => {
          total += chunk.length;
          if (total > max) outgoing.destroy(new HttpBodyTooLargeError(max));
          else chunks.push(chunk);
        });
        res.on('error', (error) => reject(asNetworkError(error)));
        res.on('end', () => {
          clearTimeout(timer);
          const out: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            if (value !== undefined) out[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
          }
          resolve({ status: res.statusCode ?? 0, headers: out, body: new Uint8Array(Buffer.concat(chunks)) });
        });
      });
      // The limit covers the whole exchange, the body included.
      const timer = setTimeout(() => outgoing.destroy(new HttpTimeoutError()), req.timeoutMs ?? 2 ** 31 - 1);
      outgoing.on('error', (error) => {
        clearTimeout(timer);
        reject(asNetworkError(error));
      });
      outgoing.end(req.body === undefined ? undefined : Buffer.from(req.body));
    });
  },
};
