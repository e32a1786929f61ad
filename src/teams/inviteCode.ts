import { appConfigSection, configInt, configText, type JsonMap, WEB_SITE_HOST, WEB_SITE_SCHEME } from '@/core';

/** Longer texts are no links of ours; they are not parsed at all. */
const MAX_LINK_LENGTH = 300;
const APP_LINK_SCHEME = 'sorvelkavoda';
const APP_LINK_HOST = 'b';
const WEB_LINK_SEGMENT = 'b';

/** The configuration section `invite`. */
export function inviteConfig(): JsonMap {
  return appConfigSection('invite');
}

function webSiteHost(): string {
  return WEB_SITE_HOST.toLowerCase();
}

// A whole link pasted or scanned as text: keep the code after "/B/".
const PASTED_LINK = /\/B\/([A-Z0-9]+)\/?$/;

/**
 * The canonical code of whatever the learner brings (typed, scanned or taken
 * from a link), or null when it is no code.
 */
export function normalizeInviteCode(text: string): string | null {
  let code = text.replace(/[\s-]/gu, '').toUpperCase();
  const pasted = PASTED_LINK.exec(code);
  if (pasted) code = pasted[1];
  const length = configInt('invite', 'length');
  const alphabet = configText('invite', 'alphabet');
  if (code.length !== length) return null;
  for (const symbol of code) if (!alphabet.includes(symbol)) return null;
  return code;
}

interface LinkParts {
  scheme: string;
  host: string;
  segments: string[];
}

// The generic URI syntax (scheme, authority, path, query, fragment). The
// platform URL classes differ too much (React Native's reads only http hosts).
const URI = /^([^:/?#]+):(?:\/\/([^/?#]*))?([^?#]*)(?:\?[^#]*)?(?:#.*)?$/;
const SCHEME = /^[A-Za-z][A-Za-z0-9+.-]*$/;
const PORT = /^\d*$/;

/** Scheme and host in lower case and the non-empty path segments, decoded; null when it does not parse. */
function splitLink(text: string): LinkParts | null {
  if (/[\s\u0000-\u001f\u007f]/u.test(text) || /%(?![0-9A-Fa-f]{2})/.test(text)) return null;
  const m = URI.exec(text);
  if (!m || !SCHEME.test(m[1])) return null;
  let host = m[2] ?? '';
  const at = host.lastIndexOf('@');
  if (at >= 0) host = host.slice(at + 1);
  const colon = host.startsWith('[') ? host.indexOf(']:') + 1 : host.lastIndexOf(':');
  if (colon > 0) {
    if (!PORT.test(host.slice(colon + 1))) return null;
    host = host.slice(0, colon);
  }
  const segments: string[] = [];
  for (const part of m[3].split('/')) {
    if (part.length === 0) continue;
    try {
      segments.push(decodeURIComponent(part));
    } catch {
      // A malformed escape: not one of our links.
      return null;
    }
  }
  let decodedHost: string;
  try {
    decodedHost = decodeURIComponent(host);
  } catch {
    // A malformed escape: not one of our links.
    return null;
  }
  return { scheme: m[1].toLowerCase(), host: decodedHost.toLowerCase(), segments };
}

/** The invite code of a link that opened the app, or null for any other link. */
export function parseInviteLink(link: string | null | undefined): string | null {
  if (link === null || link === undefined || link.length > MAX_LINK_LENGTH) return null;
  const parts = splitLink(link.trim());
  if (!parts) return null;
  const { scheme, host, segments } = parts;
  let code: string | null = null;
  if (scheme === WEB_SITE_SCHEME) {
    const site = webSiteHost();
    const siteHost = host === site || host === `www.${site}`;
    if (siteHost && segments.length === 2 && segments[0].toLowerCase() === WEB_LINK_SEGMENT) code = segments[1];
  } else if (scheme === APP_LINK_SCHEME && host === APP_LINK_HOST && segments.length === 1) {
    code = segments[0];
  }
  return code === null ? null : normalizeInviteCode(code);
}
