// Small HTML pages that stand in for outside pages: the video provider's
// privacy-enhanced embed and the score player (shown in frames), and the
// IP-information site that a session's location pin opens.

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!)
}

const BASE_STYLE =
  'html,body{margin:0;height:100%;background:#111;color:#eee;font-family:Roboto,Arial,sans-serif}' +
  'main{display:flex;flex-direction:column;height:100%}'

/** The privacy-enhanced embed of one provider video: the sample clip in a plain video element. */
export function videoEmbedPage(videoId: string, clipUrl: string): string {
  const id = escapeHtml(videoId)
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Video ${id}</title>
<style>${BASE_STYLE}video{flex:1;width:100%;min-height:0;background:#000}p{margin:0;padding:4px 8px;font-size:12px;opacity:.7}</style>
</head>
<body>
<main>
<video controls playsinline preload="metadata" src="${escapeHtml(clipUrl)}" data-video-id="${id}"></video>
<p>Video ${id} (local stand-in)</p>
</main>
</body>
</html>
`
}

/**
 * An embeddable score player. Its Play button toggles a moving cursor over a
 * drawn staff and posts the player's play message to the parent window, as
 * the real player does when playback starts: the JSON text {"method":"ssPlay"}.
 * Pausing posts {"method":"ssPause"}.
 */
export function scorePlayerPage(slug: string): string {
  const title = escapeHtml(slug)
  const notes = Array.from({ length: 16 }, (_, i) => {
    const x = 40 + i * 36
    const y = 30 + ((i * 7) % 9) * 5
    return `<ellipse cx="${x}" cy="${y}" rx="6" ry="4.5" fill="#eee"/><line x1="${x + 6}" y1="${y}" x2="${x + 6}" y2="${y - 28}" stroke="#eee" stroke-width="1.5"/>`
  }).join('')
  const staff = [0, 1, 2, 3, 4].map((i) => `<line x1="20" y1="${30 + i * 10}" x2="620" y2="${30 + i * 10}" stroke="#999"/>`).join('')
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Score: ${title}</title>
<style>${BASE_STYLE}
header{padding:8px 12px;font-size:14px;opacity:.8}
svg{flex:1;width:100%;min-height:0}
footer{display:flex;align-items:center;gap:12px;padding:8px 12px;background:#222}
button{font:inherit;font-size:15px;padding:6px 16px;border:0;border-radius:4px;background:#f57c00;color:#fff;cursor:pointer}
</style>
</head>
<body>
<main>
<header>Score player: ${title} (local stand-in)</header>
<svg viewBox="0 0 640 100" preserveAspectRatio="xMidYMid meet" role="img" aria-label="Score of ${title}">${staff}${notes}<line id="cursor" x1="24" y1="14" x2="24" y2="80" stroke="#f57c00" stroke-width="2"/></svg>
<footer><button id="play" type="button">Play</button><span id="status">Stopped</span></footer>
</main>
<script>
(function () {
  var button = document.getElementById('play');
  var status = document.getElementById('status');
  var cursor = document.getElementById('cursor');
  var playing = false;
  var x = 24;
  var timer = null;
  function tell(method) {
    if (window.parent && window.parent !== window) window.parent.postMessage(JSON.stringify({ method: method }), '*');
  }
  function step() {
    x = x >= 620 ? 24 : x + 4;
    cursor.setAttribute('x1', x);
    cursor.setAttribute('x2', x);
  }
  button.addEventListener('click', function () {
    playing = !playing;
    button.textContent = playing ? 'Pause' : 'Play';
    status.textContent = playing ? 'Playing' : 'Paused';
    if (playing) { timer = setInterval(step, 50); tell('ssPlay'); }
    else { clearInterval(timer); tell('ssPause'); }
  });
})();
</script>
</body>
</html>
`
}

/** The IP-information site's page for one address: the address and a note that this is a stand-in. */
export function ipInfoPage(address: string): string {
  const ip = escapeHtml(address)
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>IP address ${ip}</title>
<style>body{margin:0;padding:24px;font-family:Roboto,Arial,sans-serif;color:#1f2328}h1{font-size:22px;margin:0 0 8px}p{margin:0;color:#57606a}</style>
</head>
<body>
<main>
<h1 data-ip-address="${ip}">${ip}</h1>
<p>Where this address is would be shown here (local stand-in).</p>
</main>
</body>
</html>
`
}
