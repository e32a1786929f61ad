// fetch exists on every platform we run on: Node, the phone and the browser.
import { checkHttpRequest } from './httpChecks';
import {
  HttpBodyTooLargeError,
  type HttpClient,
  HttpNetworkError,
  type HttpRequest,
  type HttpResponse,
  type HttpStream,
  type HttpStreamRequest,
  HttpTimeoutError,
} from './types';

type Fetch = typeof fetch;

async function readCapped(res: Response, max: number | undefined): Promise<Uint8Array> {
  if (max === undefined) return new Uint8Array(await res.arrayBuffer());
  const declared = Number(res.headers.get('content-length') ?? '');
  if (Number.isFinite(declared) && declared > max) throw new HttpBodyTooLargeError(max);
  const reader = res.body?.getReader();
  if (!reader) {
    // A fetch without streaming bodies: the declared length above is the only early stop.
    const whole = new Uint8Array(await res.arrayBuffer());
    if (whole.length > max) throw new HttpBodyTooLargeError(max);
    return whole;
  }
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > max) {
      // Stops a compressed reply from being inflated any further.
      reader.cancel().catch(() => undefined);
      throw new HttpBodyTooLargeError(max);
    }
    chunks.push(value);
  }
  const body = new Uint8Array(total);
  let at = 0;
  for (const chunk of chunks) {
    body.set(chunk, at);
    at += chunk.length;
  }
  return body;
}

/** An HttpClient over a fetch function (the platform's own unless given). */
export function createFetchHttp(fetchFunction?: Fetch): HttpClient {
  return {
    stream: (req) => fetchStream(fetchFunction ?? fetch, req),
    async request(req: HttpRequest): Promise<HttpResponse> {
      checkHttpRequest(req);
      const controller = new AbortController();
      const limit = abortAfter(controller, req.timeoutMs);
      try {
        const res = await (fetchFunction ?? fetch)(req.url, {
          method: req.method,
          headers: headersFor(req),
          body: req.body as BodyInit | undefined,
          signal: controller.signal,
        });
        // The time limit covers the body too: a reply that stalls half-way times out.
        const body = await readCapped(res, req.maxBodyBytes);
        return { status: res.status, headers: headersOf(res), body };
      } catch (e) {
        if (limit.timedOut()) throw new HttpTimeoutError();
        if (e instanceof HttpNetworkError) {
          controller.abort();
          throw e;
        }
        // The request was checked above, so what fetch raises now is the network's.
        throw new HttpNetworkError('HTTP request failed', { cause: e });
      } finally {
        limit.clear();
      }
    },
  };
}

/** The request's headers, with the range of a resumed download. */
function headersFor(req: HttpRequest | HttpStreamRequest): Record<string, string> {
  const headers: Record<string, string> = { ...(req.headers ?? {}) };
  if (req.rangeStart !== undefined && req.rangeStart > 0) headers.Range = `bytes=${req.rangeStart}-`;
  return headers;
}

/** Aborts the request once `ms` have passed; no limit without `ms`. */
function abortAfter(controller: AbortController, ms: number | undefined): { timedOut: () => boolean; clear: () => void } {
  let timedOut = false;
  const timer =
    ms !== undefined
      ? setTimeout(() => {
          timedOut = true;
          controller.abort();
        }, ms)
      : null;
  return {
    timedOut: () => timedOut,
    clear: () => {
      if (timer) clearTimeout(timer);
    },
  };
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((value, key) => {
    out[key.toLowerCase()] = value;
  });
  return out;
}

/** A streamed reply over fetch: the time limit covers the headers, the idle limit each read. */
async function fetchStream(fetchFunction: Fetch, req: HttpStreamRequest): Promise<HttpStream> {
  checkHttpRequest(req);
  const controller = new AbortController();
  const limit = abortAfter(controller, req.timeoutMs);
  let res: Response;
  try {
    res = await fetchFunction(req.url, {
      method: req.method,
      headers: headersFor(req),
      body: req.body as BodyInit | undefined,
      signal: controller.signal,
    });
  } catch (e) {
    throw limit.timedOut() ? new HttpTimeoutError() : new HttpNetworkError('HTTP request failed', { cause: e });
  } finally {
    limit.clear();
  }
  const reader = res.body?.getReader() ?? null;
  let whole: Uint8Array | null = null;
  let cancelled = false;
  return {
    status: res.status,
    headers: headersOf(res),
    async read() {
      if (cancelled) return null;
      if (!reader) {
        // A fetch without streaming bodies hands the body over once.
        if (whole) return null;
        whole = new Uint8Array(await res.arrayBuffer());
        return whole;
      }
      let idle: ReturnType<typeof setTimeout> | null = null;
      const stalled =
        req.idleTimeoutMs !== undefined
          ? new Promise<never>((_, reject) => {
              idle = setTimeout(() => {
                controller.abort();
                reject(new HttpTimeoutError());
              }, req.idleTimeoutMs);
            })
          : null;
      try {
        const { done, value } = await (stalled ? Promise.race([reader.read(), stalled]) : reader.read());
        return done ? null : value;
      } catch (e) {
        if (e instanceof HttpNetworkError) throw e;
        throw new HttpNetworkError('HTTP body failed', { cause: e });
      } finally {
        if (idle) clearTimeout(idle);
      }
    },
    cancel() {
      cancelled = true;
      controller.abort();
    },
  };
}

export const fetchHttp: HttpClient = createFetchHttp();
