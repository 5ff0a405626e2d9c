// The first frame's regular font face is asked for the moment the code starts to run: it arrives
// while the code is set up, and the frame draws with it. Asked for from the page's head instead,
// it shared the slow link with the code itself and held up the first frame. (The emblem is
// inlined in the code: views/busy_view.)
import regularFace from './fonts/yekan-400.woff2?url';

function preload(href: string, as: 'font', type?: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = as;
  link.href = href;
  if (type) link.type = type;
  // fonts are fetched without credentials; a preload must match that to be used
  link.crossOrigin = 'anonymous';
  document.head.appendChild(link);
}

if (typeof document !== 'undefined' && typeof document.createElement === 'function') {
  preload(regularFace, 'font', 'font/woff2');
}
