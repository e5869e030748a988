/**
 * Rich text written to attack the app, by family. Each payload marks `window.__hit` if anything
 * in it ever runs; the browser tests draw and tap each one, the sanitiser's tests read the result.
 */
export const HOSTILE_RICH_TEXT: Array<[string, string[]]> = [
  [
    'script',
    [
      '<script>window.__hit=1</script>text',
      '<svg><script>window.__hit=1</script></svg>',
      '<iframe srcdoc="<script>parent.__hit=1</script>"></iframe>',
      '<object data="javascript:window.__hit=1"></object><embed src="javascript:window.__hit=1">',
    ],
  ],
  [
    'event handlers',
    [
      '<img src="x" onerror="window.__hit=1">',
      '<p onclick="window.__hit=1">tap me</p>',
      '<details open ontoggle="window.__hit=1"><summary>more</summary>x</details>',
      '<svg onload="window.__hit=1"></svg><b onmouseover="window.__hit=1">hover</b>',
      '<input autofocus onfocus="window.__hit=1"><button onclick="window.__hit=1">press</button>',
    ],
  ],
  [
    'javascript: addresses',
    [
      '<a href="javascript:window.__hit=1">tap</a>',
      '<a href="JaVaScRiPt:window.__hit=1">tap</a>',
      '<a href=" java&#x09;script:window.__hit=1">tap</a>',
      '<a href="&#106;avascript:window.__hit=1">tap</a>',
      '<img src="javascript:window.__hit=1"><a href="vbscript:x">tap</a>',
    ],
  ],
  [
    'data: addresses',
    [
      '<a href="data:text/html,<script>window.__hit=1</script>">tap</a>',
      '<a href="data:text/html;base64,PHNjcmlwdD53aW5kb3cuX19oaXQ9MTwvc2NyaXB0Pg==">tap</a>',
      '<img src="data:image/svg+xml,<svg xmlns=%22http://www.w3.org/2000/svg%22 onload=%22window.__hit=1%22/>">',
    ],
  ],
  [
    'framework attribute gadgets',
    [
      '<span class="popup-open" data-popup="<img src=x onerror=window.__hit=1>">tap</span>',
      '<a href="#" class="sheet-open" data-sheet="<img src=x onerror=window.__hit=1>">tap</a>',
      '<a href="#" class="popover-open" data-popover="<img src=x onerror=window.__hit=1>">tap</a>',
      '<a href="/feeditem/" data-view="<img src=x onerror=window.__hit=1>">tap</a>',
      '<a href="#" class="link back">back</a> <a href="/group/">elsewhere</a>',
      '<a href="#" class="panel-open login-screen-open" data-panel="left" data-login-screen=".x">tap</a>',
      '<span data-action="delete">delete</span> <span data-action="post-comment">post</span>',
      '<span data-view="x">open</span> <span data-share="javascript:window.__hit=1">share</span>',
      '<a class="external" href="https://evil.test/">leave</a> <a href="https://evil.test/" target="_system">leave</a>',
    ],
  ],
  [
    'mutation XSS',
    [
      '<svg></p><style><a id="</style><img src=1 onerror=window.__hit=1>">',
      '<math><mtext><table><mglyph><style><img src=x onerror=window.__hit=1>',
      '<noscript><p title="</noscript><img src=x onerror=window.__hit=1>">',
      '<form><math><mtext></form><form><mglyph><style></math><img src onerror=window.__hit=1>',
      '<a href="https://ok.test/" title="&lt;/a&gt;&lt;img src=x onerror=window.__hit=1&gt;">t</a>',
    ],
  ],
  [
    'overlays',
    [
      '<div class="popup modal-in">Your session ended. Enter your PIN.</div>',
      '<div class="page page-current">Fake screen</div>',
      '<div class="dialog modal-in"><div class="dialog-buttons"><span class="dialog-button">OK</span></div></div>',
      '<div class="login-screen modal-in" style="position:fixed;inset:0">Sign in</div>',
    ],
  ],
  [
    'page-wide elements',
    [
      '<base href="https://evil.test/"><a href="x.html">tap</a>',
      '<base target="_blank"><a href="https://ok.test/">tap</a>',
      '<link rel="stylesheet" href="https://evil.test/x.css"><meta http-equiv="refresh" content="0;url=https://evil.test/">',
    ],
  ],
  [
    'id clobbering',
    [
      '<img id="GroupItemTitle" name="GroupItemTitle" src="/x.png">',
      '<a id="NewCommentBox" name="NewCommentBox">x</a><p id="app">y</p>',
      '<label for="NewCommentBox">label</label><img name="getElementById">',
    ],
  ],
];
