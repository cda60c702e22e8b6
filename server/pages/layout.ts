/** A self-contained page for the in-app web view: dark, phone width, no outside resources. */
export function page(title: string, updated: string, body: string): string {
  // `viewport-fit=cover` lets the page run under the phone's cut-outs, which is why the body's
  // bottom padding adds `env(safe-area-inset-bottom)` to its 32px: without it the last lines could
  // sit under the home indicator. `title` fills both the document title and the heading, and
  // `updated` fills both dates, so update and effective date are always equal. All three arguments
  // go in as ready HTML.
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<meta name="color-scheme" content="dark">
<title>${title}</title>
<style>
  :root { color-scheme: dark; }
  * { box-sizing: border-box; }
  body {
    margin: 0; padding: 20px 18px calc(32px + env(safe-area-inset-bottom));
    background: #060a18; color: #dfe3f0;
    font: 15px/1.75 -apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif;
    -webkit-text-size-adjust: 100%; word-break: break-word;
  }
  h1 { font-size: 21px; line-height: 1.4; margin: 4px 0 6px; color: #ffffff; }
  h2 { font-size: 16px; margin: 26px 0 8px; color: #8fb0ff; }
  p, li { margin: 0 0 10px; }
  ul { padding-left: 20px; margin: 0 0 10px; }
  .meta { color: #8a90a8; font-size: 13px; margin-bottom: 18px; }
  .card { background: rgba(105, 120, 173, 0.16); border-radius: 8px; padding: 12px 14px; margin: 14px 0; }
  strong { color: #ffffff; }
  a { color: #8fb0ff; }
</style>
</head>
<body>
<h1>${title}</h1>
<div class="meta">更新日期：${updated}&emsp;生效日期：${updated}</div>
${body}
</body>
</html>
`
}
