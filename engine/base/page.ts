// The HTML shell of the engine's own pages (the school portal, the demo gateway).

export const escapeHtml = (value: string): string =>
  value.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

export interface PageShell {
  /** The page's language as HTML names it ("ms", "en"). */
  htmlLang: string;
  /** The whole title, already escaped. */
  title: string;
  style: string;
  /** The body's markup. */
  body: string;
  /** A script to run, allowed by its nonce. */
  script?: { nonce: string; code: string };
}

export function htmlPage(p: PageShell): string {
  const script = p.script ? `<script nonce="${p.script.nonce}">${p.script.code}</script>` : '';
  return `<!doctype html>
<html lang="${p.htmlLang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${p.title}</title>
<style>${p.style}</style>
</head>
<body>
${p.body}${script}
</body>
</html>
`;
}
