// The packaged page shown in place of a web page that failed to load. Self-contained: the app
// shows it exactly when the network or a file is not there, so it may load nothing else.

export function errorPageHtml(appName: string): string {
  // The five characters with a meaning in HTML are dropped, not turned into entities, so the name
  // can neither open a tag nor start an entity in the paragraph that shows it. "Finch & Co"
  // becomes "Finch  Co", with both spaces kept. A name without these characters passes unchanged,
  // and an empty one just leaves a gap in the sentence.
  const app = appName.replace(/[&<>"']/g, '');
  // The app name is the one value put into this template; everything else is fixed text. Styles
  // and the bird drawing are inline, and the fonts are ones already on the device, so showing the
  // page causes no further request. Keep it that way when editing: an outside picture, font or
  // stylesheet would be missing in just the situation this page is for.
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Page not available</title>
<style>
  * { box-sizing: border-box; }
  html, body { height: 100%; }
  body {
    margin: 0;
    display: flex;
    align-items: center;
    justify-content: center;
    padding: 24px;
    font: 16px/1.55 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif;
    color: #1d2b27;
    background: linear-gradient(#dff0ea, #f1f7f5 60%);
    text-align: center;
  }
  main { max-width: 22rem; }
  svg { width: 132px; height: 110px; margin-bottom: 12px; }
  h1 { font-size: 1.35rem; margin: 0 0 8px; color: #15473a; }
  p { margin: 0 0 12px; color: #3d544e; }
  a.button {
    display: inline-block;
    margin-top: 8px;
    text-decoration: none;
    padding: 10px 22px;
    border: 0;
    border-radius: 999px;
    background: #206150;
    color: #fff;
    font: inherit;
    font-weight: 600;
  }
</style>
</head>
<body>
<main>
  <svg viewBox="0 0 132 110" role="img" aria-label="A small bird on a branch">
    <path d="M4 92 C40 84 90 86 128 80" stroke="#5d4533" stroke-width="6" fill="none" stroke-linecap="round"/>
    <path d="M26 62 L6 78 L10 84 L32 72 Z" fill="#7b5c3f"/>
    <ellipse cx="52" cy="62" rx="30" ry="20" fill="#8c6b49" transform="rotate(-18 52 62)"/>
    <ellipse cx="58" cy="70" rx="24" ry="13" fill="#f5ecda" transform="rotate(-20 58 70)"/>
    <circle cx="78" cy="42" r="15" fill="#8c6b49"/>
    <path d="M91 40 L104 44 L91 48 Z" fill="#4d3d2d"/>
    <circle cx="82" cy="39" r="2.6" fill="#121212"/>
    <path d="M34 58 C46 48 64 52 70 62 C58 70 42 70 34 58 Z" fill="#7d5e40"/>
    <path d="M54 80 L52 90 M62 80 L63 90" stroke="#c6a58f" stroke-width="2.5" stroke-linecap="round"/>
    <text x="100" y="24" font-size="20" fill="#265795" font-family="sans-serif">?</text>
  </svg>
  <h1>This page is not available</h1>
  <p>It could not be loaded. Please check your connection and try again in a moment.</p>
  <p>The bird songs in ${app} that you have played, or kept with "Download all for offline use", play without a connection.</p>
  <!-- Pages run no script in the app: the app's web view answers this link by loading the page again. -->
  <p><a class="button" href="#try-again" data-retry>Try again</a></p>
</main>
</body>
</html>
`;
}
