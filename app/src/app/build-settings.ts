/**
 * Build-time addresses and the app's id, given by the phone build command
 * (scripts/phone-build.mjs) as build defines. Without them the addresses are
 * empty, which means "the origin the web app was loaded from": right for the
 * web build served by our own server.
 */
declare const BREVINA_SERVER_URL: string | undefined;
declare const BREVINA_INVITE_URL: string | undefined;
declare const BREVINA_APP_ID: string | undefined;

export const BUILD_SERVER_URL: string = typeof BREVINA_SERVER_URL === 'string' ? BREVINA_SERVER_URL : '';
export const BUILD_INVITE_URL: string = typeof BREVINA_INVITE_URL === 'string' ? BREVINA_INVITE_URL : '';
export const BUILD_APP_ID: string = typeof BREVINA_APP_ID === 'string' ? BREVINA_APP_ID : 'com.brevina.app';
