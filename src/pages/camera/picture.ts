// Pictures made in the page, kept in memory (nothing is written to the phone's storage on the web).

/** A pixel rectangle of a picture. */
export interface Area {
  x: number;
  y: number;
  width: number;
  height: number;
}

function loadImage(src: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () => resolve(img);
    img.onerror = () => reject(new Error('picture not readable'));
    img.src = src;
  });
}

function toPng(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('no picture'))), 'image/png'),
  );
}

/**
 * The capture layer as a PNG: the photo drawn as wide as `width` device pixels (its height in
 * proportion), mirrored left to right when `mirrored`.
 */
export async function renderCapture(photo: string, width: number, mirrored: boolean): Promise<Blob> {
  const img = await loadImage(photo);
  if (img.naturalWidth === 0) throw new Error('empty photo');
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width);
  canvas.height = Math.round((width * img.naturalHeight) / img.naturalWidth);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  if (mirrored) {
    ctx.translate(canvas.width, 0);
    ctx.scale(-1, 1);
  }
  ctx.drawImage(img, 0, 0, canvas.width, canvas.height);
  return toPng(canvas);
}

/** The largest square centred on a picture of the given size. */
export function centredSquare(width: number, height: number): Area {
  const side = Math.min(width, height);
  return { x: (width - side) / 2, y: (height - side) / 2, width: side, height: side };
}

/** Cuts `area` out of the picture at full resolution, as a PNG. */
export async function cropPicture(src: string, area: Area | null): Promise<Blob> {
  const img = await loadImage(src);
  const a = area ?? centredSquare(img.naturalWidth, img.naturalHeight);
  const w = Math.round(a.width);
  const h = Math.round(a.height);
  if (w <= 0 || h <= 0) throw new Error('empty crop');
  const canvas = document.createElement('canvas');
  canvas.width = w;
  canvas.height = h;
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('no canvas');
  ctx.drawImage(img, Math.round(a.x), Math.round(a.y), w, h, 0, 0, w, h);
  return toPng(canvas);
}
