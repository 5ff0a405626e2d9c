// The first frame's regular font face and emblem are asked for the moment the code starts to run:
// they arrive while it is set up, and the frame draws with both. Asked for from the page's head
// instead, they shared the slow link with the code itself and held up the first frame.
import regularFace from './fonts/yekan-400.woff2?url';
import emblem from '../assets/images/arm.svg?no-inline';

function preload(href: string, as: 'font' | 'image', type?: string): void {
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = as;
  link.href = href;
  if (type) link.type = type;
  // fonts are fetched without credentials; a preload must match that to be used
  if (as === 'font') link.crossOrigin = 'anonymous';
  document.head.appendChild(link);
}

if (typeof document !== 'undefined' && typeof document.createElement === 'function') {
  preload(regularFace, 'font', 'font/woff2');
  preload(emblem, 'image');
}
