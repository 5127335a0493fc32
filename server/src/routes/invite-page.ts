/**
 * What a browser shows for an invite link that cannot be one: a page of our
 * own instead of the API's JSON. It carries no script, so it works under a
 * strict Content-Security-Policy; its one style sheet is inline.
 */

/** Whether the Accept header asks for HTML: a browser that navigates to the link does, an API client does not. */
export function asksForHtml(accept: string | undefined): boolean {
  if (!accept) return false;
  return accept.split(',').some((range) => {
    const [type, ...params] = range.split(';').map((part) => part.trim().toLowerCase());
    if (type !== 'text/html' && type !== 'application/xhtml+xml') return false;
    const quality = params.find((param) => param.startsWith('q='));
    return quality === undefined || Number(quality.slice(2)) > 0;
  });
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');

export function invalidInvitePage(appUrl: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Invite link not valid - Brevina</title>
<style>
  body { margin: 0; min-height: 100vh; display: flex; align-items: center; justify-content: center;
    background: #f3f1ec; color: #1d3557; font: 17px/1.5 system-ui, -apple-system, 'Segoe UI', Roboto, Arial, sans-serif; }
  main { max-width: 26rem; margin: 24px; padding: 28px 24px; background: #fff; border-radius: 16px;
    box-shadow: 0 6px 14px rgba(29, 53, 87, 0.14); text-align: center; }
  h1 { margin: 0 0 8px; font-size: 1.4rem; }
  p { margin: 0 0 20px; }
  a { display: inline-block; padding: 12px 22px; border-radius: 8px; background: #1d3557; color: #fff;
    font-weight: 700; text-decoration: none; }
  a:focus-visible { outline: 3px solid #f4a261; outline-offset: 2px; }
</style>
</head>
<body>
<main>
<h1>This invite link is not valid</h1>
<p>Ask the session's host to send you the invite link again.</p>
<a href="${escapeAttribute(appUrl)}">Open Brevina</a>
</main>
</body>
</html>
`;
}
