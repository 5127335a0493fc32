/** What a phone build is made for, read from the environment and checked before anything is built. */

/** A reason to stop the phone build, told in one line. */
export class PhoneBuildError extends Error {}

const EXAMPLE = 'https://brevina.example.com';
/** Android's rule for application ids, which iOS bundle ids also satisfy. */
const APP_ID = /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/;
/** Capacitor writes the name into Android's strings.xml unescaped. */
const UNSAFE_NAME = /["'<>&\\]/;

/**
 * An address the app reaches the server at. The server answers at the root of its
 * host (the API, invite links and the files that let phones verify app links), so
 * a path is refused rather than silently dropped.
 */
function serverAddress(env, name, fallback) {
  const raw = env[name]?.trim();
  if (!raw) {
    if (fallback !== undefined) return fallback;
    throw new PhoneBuildError(`${name} is required: the estimation server's address, such as ${EXAMPLE}`);
  }
  let url;
  try {
    url = new URL(raw);
  } catch {
    throw new PhoneBuildError(`${name} must be an absolute http or https address such as ${EXAMPLE}, not "${raw}"`);
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    throw new PhoneBuildError(`${name} must be an http or https address such as ${EXAMPLE}, not "${raw}"`);
  }
  if (url.username || url.password || url.search || url.hash || url.pathname.replace(/\/+$/, '') !== '') {
    throw new PhoneBuildError(`${name} must be the server's address alone, such as ${EXAMPLE}, not "${raw}"`);
  }
  return url.origin;
}

export function readPhoneSettings(env) {
  const serverUrl = serverAddress(env, 'BREVINA_SERVER_URL');
  const inviteUrl = serverAddress(env, 'BREVINA_INVITE_URL', serverUrl);
  const appId = env.BREVINA_APP_ID?.trim() || 'com.brevina.app';
  if (!APP_ID.test(appId)) {
    throw new PhoneBuildError(`BREVINA_APP_ID must be a dotted id such as com.brevina.app, not "${appId}"`);
  }
  const appName = env.BREVINA_APP_NAME?.trim() || 'Brevina';
  if (UNSAFE_NAME.test(appName)) {
    throw new PhoneBuildError(`BREVINA_APP_NAME must not contain quotes, <, >, & or \\, not "${appName}"`);
  }
  return { serverUrl, inviteUrl, appId, appName };
}
