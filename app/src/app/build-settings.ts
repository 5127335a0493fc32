/**
 * Build-time addresses. Empty means "the origin the web app was loaded from",
 * which is right for the web build served by our own server. A phone app has
 * no such origin: before building for a phone, set these to the estimation
 * server's address (see "Building for a phone" in the README).
 */
export const BUILD_SERVER_URL = '';
export const BUILD_INVITE_URL = '';
