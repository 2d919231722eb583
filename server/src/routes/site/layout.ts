/**
 * Builds the HTML shell for the site's pages and escapes text that goes into it. `page` escapes
 * its title, which it uses in the head and again as the heading, but inserts the body as it
 * stands. Callers therefore pass finished markup and run plain text through `escapeHtml` first.
 */
export function escapeHtml(text: string): string {
  // A single pass, so the ampersand of an entity just written is not escaped again: `a<b` becomes
  // `a&lt;b`, not `a&amp;lt;b`. Both kinds of quote are covered, so the result also fits inside a
  // quoted attribute.
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

const STYLE = `
:root { color-scheme: dark; }
* { box-sizing: border-box; }
body { margin: 0; background: #0d0b26; color: #efefef; font: 15px/1.6 "Open Sans", system-ui, sans-serif; }
main { max-width: 720px; margin: 0 auto; padding: 24px 20px 48px; }
h1 { font-size: 24px; line-height: 1.3; margin: 8px 0 16px; }
h2 { font-size: 17px; color: #c7c3f0; margin: 28px 0 8px; }
p, li { color: #d9d7ee; }
a { color: #e08ae8; }
.muted { color: #9797bd; font-size: 13px; }
.button { display: inline-block; margin: 12px 0; padding: 14px 28px; border-radius: 28px; color: #fff; text-decoration: none;
  font-weight: 600; background: linear-gradient(90deg, #4a0a91, #a00e8a, #ad0344); }
details { border-bottom: 1px solid #2b2660; padding: 10px 0; }
summary { cursor: pointer; }
pre { white-space: pre-wrap; word-break: break-word; font-size: 12px; color: #bdbad8; background: #151238; padding: 12px; border-radius: 8px; }
`;

/** A small self-contained page that reads well inside the app's web view and on a phone. */
export function page(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="theme-color" content="#0d0b26">
<title>${escapeHtml(title)} · Quorvel</title>
<style>${STYLE}</style>
</head>
<body><main>
<h1>${escapeHtml(title)}</h1>
${body}
</main></body>
</html>`;
}
