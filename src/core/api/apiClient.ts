import { type HttpClient, HttpNetworkError, type HttpResponse, HttpTimeoutError } from '@/platform';

import { ApiStatusError, AppError } from '../errors';
import type { JsonMap } from '../types';
import { decodeUtf8Strict, encodeUtf8 } from '../util/codecs';

export const OFFLINE_CODE = 'OFFLINE';
export const OFFLINE_MESSAGE = 'Belum ada internet. Latihan tetap jalan; kemajuan dikirim ke tim saat internet ada.';
const API_TIMEOUT_MS = 20_000;
/** No reply of the API comes near this; files are downloaded apart, to disk. */
export const API_MAX_REPLY_BYTES = 4 * 1024 * 1024;

export type ApiMethod = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface ApiCallOptions {
  /** Any JSON value; null or absent sends no body. */
  body?: unknown;
  /** Replaces any query written in the path. */
  query?: Readonly<Record<string, string>> | null;
  /** Sent as a bearer token. */
  token?: string | null;
  /** Extra headers; one of them may replace Accept. */
  headers?: Readonly<Record<string, string>>;
  /** A shorter limit for this call; the exchange is aborted when it passes. */
  timeoutMs?: number;
}

export function offlineError(): AppError {
  return new AppError(OFFLINE_CODE, OFFLINE_MESSAGE);
}

export function serverTroubleMessage(status: number): string {
  return `Server sedang bermasalah (${status}). Coba lagi sebentar lagi.`;
}

type Decoded = { kind: 'none' } | { kind: 'json'; value: unknown } | { kind: 'garbled' };

function decodeBody(body: Uint8Array): Decoded {
  const decoded = decodeUtf8Strict(body);
  if (decoded === null) return { kind: 'garbled' };
  // Some servers and proxies put a byte-order mark before the JSON.
  const text = decoded.startsWith('\uFEFF') ? decoded.slice(1) : decoded;
  if (text.trim() === '') return { kind: 'none' };
  try {
    return { kind: 'json', value: JSON.parse(text) as unknown };
  } catch {
    // A body that is not JSON is a reply kind of its own; the caller decides what it means.
    return { kind: 'garbled' };
  }
}

const isMap = (value: unknown): value is JsonMap => typeof value === 'object' && value !== null && !Array.isArray(value);

const nonEmptyText = (value: unknown): string | null => (typeof value === 'string' && value !== '' ? value : null);

class HeaderList {
  private readonly entries: [string, string][] = [];

  set(name: string, value: string): void {
    const lower = name.toLowerCase();
    const at = this.entries.findIndex(([n]) => n.toLowerCase() === lower);
    if (at >= 0) this.entries.splice(at, 1);
    this.entries.push([name, value]);
  }

  toRecord(): Record<string, string> {
    return Object.fromEntries(this.entries);
  }
}

/** The one way the app talks to the maker's server: one JSON request, one decoded reply. */
export class ApiClient {
  readonly baseUrl: string;
  readonly http: HttpClient;
  /** Covers the whole exchange, the reply body included. */
  readonly timeoutMs: number;

  constructor(http: HttpClient, baseUrl: string, options: { timeoutMs?: number } = {}) {
    this.baseUrl = baseUrl.endsWith('/') ? baseUrl.slice(0, -1) : baseUrl;
    this.http = http;
    this.timeoutMs = options.timeoutMs ?? API_TIMEOUT_MS;
  }

  urlOf(path: string, query?: Readonly<Record<string, string>> | null): string {
    let url = this.baseUrl + path;
    const pairs = query ? Object.entries(query) : [];
    if (pairs.length > 0) {
      url = url.replace(/[?#].*$/, '');
      url += `?${pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
    }
    return url;
  }

  /**
   * Network failures, the time limit and a success reply that is not JSON (a
   * captive portal's page) raise AppError OFFLINE; a status of 400 or above
   * raises ApiStatusError with the server's code or HTTP_<status>. Anything
   * else (a request that cannot be sent) is raised unchanged.
   */
  async apiCall(method: ApiMethod, path: string, options: ApiCallOptions = {}): Promise<JsonMap> {
    const headers = new HeaderList();
    headers.set('Accept', 'application/json');
    for (const [name, value] of Object.entries(options.headers ?? {})) headers.set(name, value);
    if (options.token !== undefined && options.token !== null) headers.set('Authorization', `Bearer ${options.token}`);
    let body: Uint8Array | undefined;
    if (options.body !== undefined && options.body !== null) {
      headers.set('Content-Type', 'application/json; charset=utf-8');
      body = encodeUtf8(JSON.stringify(options.body));
    }
    const timeoutMs = Math.min(this.timeoutMs, options.timeoutMs ?? this.timeoutMs);
    const request = {
      method,
      url: this.urlOf(path, options.query),
      headers: headers.toRecord(),
      body,
      timeoutMs,
      maxBodyBytes: API_MAX_REPLY_BYTES,
    };

    const reply = await this.send(request);
    // Also for a client that would not keep the cap: decoding stays short.
    if (reply.body.length > API_MAX_REPLY_BYTES) throw offlineError();
    const decoded = decodeBody(reply.body);
    if (reply.status < 400) {
      if (decoded.kind === 'garbled') throw offlineError();
      if (decoded.kind === 'none') return {};
      if (isMap(decoded.value)) return decoded.value;
      if (Array.isArray(decoded.value)) return { items: decoded.value };
      return {};
    }
    const errorBody = decoded.kind === 'json' && isMap(decoded.value) ? decoded.value : {};
    throw new ApiStatusError(
      nonEmptyText(errorBody.code) ?? `HTTP_${reply.status}`,
      nonEmptyText(errorBody.message) ?? serverTroubleMessage(reply.status),
      errorBody,
    );
  }

  private async send(request: Parameters<HttpClient['request']>[0]): Promise<HttpResponse> {
    // Our own clock as well, for a client that would not keep the limit.
    let timer: ReturnType<typeof setTimeout> | undefined;
    const limit = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new HttpTimeoutError()), request.timeoutMs ?? this.timeoutMs);
    });
    try {
      return await Promise.race([this.http.request(request), limit]);
    } catch (error) {
      // Only the network is "no internet"; a malformed address or header is a
      // fault of ours and must show as one.
      if (error instanceof HttpNetworkError) throw offlineError();
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
