// What every client refuses before it sends: these are faults of the caller,
// never of the network, so they must not read as "no internet".
import type { HttpRequest } from './types';

const HTTP_URL = /^https?:\/\/[^/?#\s\\]+(?:[/?#][^\s]*)?$/i;
const HEADER_NAME = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;
const HEADER_VALUE = /^[\t\x20-\x7e\x80-\xff]*$/;

/** True when the address reads as an absolute http(s) address with a host, as a client will read it. */
function isHttpAddress(url: string): boolean {
  if (!HTTP_URL.test(url)) return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    // A host or port that does not parse (http://[bad): fetch would refuse it too.
    return false;
  }
}

/** Raises a TypeError for an address that is not absolute http(s) or a header that cannot be sent. */
export function checkHttpRequest(req: HttpRequest): void {
  if (!isHttpAddress(req.url)) throw new TypeError(`Not an http(s) address: ${JSON.stringify(req.url)}`);
  for (const [name, value] of Object.entries(req.headers ?? {})) {
    if (!HEADER_NAME.test(name)) throw new TypeError(`Invalid HTTP header name: ${JSON.stringify(name)}`);
    if (typeof value !== 'string' || !HEADER_VALUE.test(value)) {
      throw new TypeError(`Invalid value of HTTP header ${name}`);
    }
  }
}
