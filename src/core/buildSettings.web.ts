// The web build is served by the server it talks to: the API, invite links
// and certificate pages all live on the page's own origin.
const here = globalThis.location;

/** The page's origin, without a trailing "/". */
export const API_BASE_URL = here.origin;

/** "http" or "https", as the page was opened. */
export const WEB_SITE_SCHEME = here.protocol.replace(/:$/, '');

/** The page's host name (without the port; links are compared by host name). */
export const WEB_SITE_HOST = here.hostname;

/** The web site's origin, port included: certificate check pages live there. */
export const WEB_SITE_ORIGIN = here.origin;

export const DOWNLOAD_PAGE_URL = `${here.origin}/unduh`;
