import { useState } from 'react';
import fileIcon from '@/assets/images/file.png';

/** A colour as CSS takes it: the text read as a base-16 number, fully opaque. */
export function hexToColor(hex: string): string {
  const n = parseInt(hex, 16);
  const rgb = Number.isFinite(n) ? n & 0xffffff : 0;
  return `#${rgb.toString(16).padStart(6, '0')}`;
}

/** The chat's colour table. */
export const CommonColors = {
  getWitheColor: () => hexToColor('ffffff'),
  getReadColor: () => hexToColor('FA5151'),
  getThemeColor: () => hexToColor('006fff'),
  getTextWeakColor: () => hexToColor('999999'),
};

/** A square picture with rounded corners: a network address, or a packaged picture. */
export function Avatar({
  src = fileIcon,
  width = 50,
  height = 50,
  radius = 0,
}: {
  src?: string;
  width?: number;
  height?: number;
  radius?: number;
}) {
  const [loaded, setLoaded] = useState(false);
  const network = src.includes('http');
  return (
    <span
      className="chat-avatar-box"
      style={{
        width,
        height,
        borderRadius: radius,
        display: 'inline-block',
        overflow: 'hidden',
        flex: 'none',
      }}
    >
      <img
        src={src}
        alt=""
        width={width}
        height={height}
        style={{
          display: 'block',
          objectFit: 'cover',
          visibility: network && !loaded ? 'hidden' : 'visible',
        }}
        onLoad={() => setLoaded(true)}
      />
    </span>
  );
}

/** The empty space at the far end of a row. */
export function FixPosition() {
  // Sized by conversion.css (52 × 40, not shrinking): every row has one.
  return <span className="chat-fix-position" aria-hidden />;
}

/**
 * A picture address from another sender's data, or null: only http(s) addresses (a relative one is
 * read against this page's address) are loaded.
 */
export function safePictureUrl(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null;
  try {
    const base = typeof location !== 'undefined' ? location.href : 'http://localhost/';
    const url = new URL(value.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}
