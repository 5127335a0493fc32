/**
 * Build-time addresses. Empty means "the origin the web app was loaded from",
 * which is right for the web build served by our own server. A phone build
 * replaces this file (see the "phone" configuration in angular.json) with the
 * address of the estimation server.
 */
export const BUILD_SERVER_URL = '';
export const BUILD_INVITE_URL = '';
