import { Images } from './images';

/**
 * Asks for the home's banner, the first screen's largest picture, as the start script begins to
 * run: its bytes are in by then, so the picture no longer shares the link with them, and it comes
 * while the script is evaluated instead of after the first render has laid the home out.
 */
function preloadFirstPicture(): void {
  const source: unknown = Images.pic_banner_01;
  const uri = typeof source === 'object' && source ? (source as { uri?: unknown }).uri : undefined;
  if (typeof uri !== 'string' || typeof document === 'undefined') return;
  const link = document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = uri;
  link.setAttribute('fetchpriority', 'high');
  document.head.appendChild(link);
}

preloadFirstPicture();
