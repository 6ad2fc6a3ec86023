/** Pictures fetched and decoded ahead of their first showing, kept so the browser keeps them decoded. */
const warmed = new Map<string, HTMLImageElement>();

/**
 * Fetches and decodes a picture now, so that the page showing it later paints it in its first frame; a
 * failure only means the picture loads when it shows.
 */
export function warmPicture(url: string): void {
  if (typeof Image === 'undefined') return;
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
  warmed.set(url, img);
  void img.decode?.().catch(() => undefined);
}
