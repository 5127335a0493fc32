/**
 * Android App Links for invite links: an auto-verified intent filter on the main
 * activity for the invite host. Capacitor writes the manifest when it adds the
 * platform and leaves it alone on sync, so the filter is put in after either,
 * replacing the one an earlier run put in (whatever its host was then).
 */

/** The paths of invite links: the server's invite address and the app page it redirects to. */
export const INVITE_PATH_PREFIXES = ['/api/invite/', '/points/'];

const MARKER = '<!-- Invite links open the app: written by npm run phone:android -->';
/** Our filter with the blank line that follows it, so that a run takes back all that the last one added. */
const OURS = new RegExp(`[ \\t]*${escape(MARKER)}[\\s\\S]*?</intent-filter>\\n(?:[ \\t]*\\n)?`, 'g');
const LAUNCHER = 'android.intent.category.LAUNCHER';

function escape(text) {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

function intentFilter(host, indent) {
  const inner = `${indent}    `;
  return [
    `${indent}${MARKER}`,
    `${indent}<intent-filter android:autoVerify="true">`,
    `${inner}<action android:name="android.intent.action.VIEW" />`,
    `${inner}<category android:name="android.intent.category.DEFAULT" />`,
    `${inner}<category android:name="android.intent.category.BROWSABLE" />`,
    `${inner}<data android:scheme="https" />`,
    `${inner}<data android:host="${host}" />`,
    ...INVITE_PATH_PREFIXES.map((prefix) => `${inner}<data android:pathPrefix="${prefix}" />`),
    `${indent}</intent-filter>`,
    '',
  ].join('\n');
}

/** The manifest with exactly one invite-link filter, for `host`, in the launcher activity. */
export function withAppLinks(manifest, host) {
  const cleaned = manifest.replace(OURS, '');
  const launcher = cleaned.indexOf(LAUNCHER);
  const end = launcher === -1 ? -1 : cleaned.indexOf('</activity>', launcher);
  if (end === -1) throw new Error('AndroidManifest.xml has no launcher activity to receive invite links');
  const lineStart = cleaned.lastIndexOf('\n', end) + 1;
  const indent = cleaned.slice(lineStart, end);
  // Where </activity> shares its line with other markup, the filter goes right before it.
  const at = /^[ \t]*$/.test(indent) ? lineStart : end;
  const filter = intentFilter(host, at === lineStart ? `${indent}    ` : '');
  return cleaned.slice(0, at) + filter + '\n' + cleaned.slice(at);
}
