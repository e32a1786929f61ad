// Links to the maker's web site are written in the configuration with the
// deployment's placeholder address; each build hands them out on its own site
// (the browser build on the origin it was opened at).
import { WEB_SITE_ORIGIN } from '@/core';

/** The configured link with its origin replaced by the build's web site; a text that is no URL stays as it is. */
export function linkOnWebSite(configured: string, origin: string = WEB_SITE_ORIGIN): string {
  let url: URL;
  try {
    url = new URL(configured);
  } catch {
    return configured;
  }
  const path = url.pathname === '/' && !configured.endsWith('/') ? '' : url.pathname;
  return origin + path + url.search + url.hash;
}

/** A configured text that ends with a link to the web site, with that link on the build's site. */
export function textWithSiteLink(configured: string, origin: string = WEB_SITE_ORIGIN): string {
  return configured.replace(/https?:\/\/\S+$/, (link) => linkOnWebSite(link, origin));
}
