// Values fixed when the app is built for a deployment. The hosts below are
// reserved placeholder names that resolve nowhere: a build for real users
// sets the maker's own hosts here. The web build takes them from the page's
// own origin instead (buildSettings.web.ts), where the server answers too.

/** The HTTPS address of the maker's API host, without a trailing "/". */
export const API_BASE_URL = 'https://api.sorvel.example';

/** The scheme of the maker's web-site links (invite links, the download page). */
export const WEB_SITE_SCHEME = 'https';

/** The host of the maker's web site (invite links, the download page). */
export const WEB_SITE_HOST = 'sorvel.example';

/** Where a broken install can fetch the app again. */
/** The web site's origin: certificate check pages live there. */
export const WEB_SITE_ORIGIN = `${WEB_SITE_SCHEME}://${WEB_SITE_HOST}`;

export const DOWNLOAD_PAGE_URL = `${WEB_SITE_ORIGIN}/unduh`;
