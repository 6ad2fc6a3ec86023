import { deflateSync } from 'node:zlib';

// A tiny PNG writer for the demo pictures the stand-in serves (avatars, campus picture).

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

export type RGBA = [number, number, number, number];

/** Encodes a width × height picture whose pixel colours come from `pixel(x, y)`. */
export function encodePng(width: number, height: number, pixel: (x: number, y: number) => RGBA): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height);
  let o = 0;
  for (let y = 0; y < height; y++) {
    raw[o++] = 0;
    for (let x = 0; x < width; x++) {
      const [r, g, b, a] = pixel(x, y);
      raw[o++] = r;
      raw[o++] = g;
      raw[o++] = b;
      raw[o++] = a;
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8;
  ihdr[9] = 6;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A round avatar: a coloured disc with a lighter face circle. */
export function avatarPng(hue: [number, number, number], size = 96): Buffer {
  const c = size / 2;
  return encodePng(size, size, (x, y) => {
    const d = Math.hypot(x - c + 0.5, y - c + 0.5);
    if (d > c) return [0, 0, 0, 0];
    const head = Math.hypot(x - c, y - c * 0.8) < size * 0.2;
    const body = Math.hypot(x - c, y - size * 1.05) < size * 0.42;
    if (head || body) return [255, 255, 255, 235];
    return [...hue, 255];
  });
}

/** A campus picture: sky, lawn and a simple house. */
export function schoolPng(width = 375, height = 200): Buffer {
  return encodePng(width, height, (x, y) => {
    const ground = height * 0.72;
    const houseL = width * 0.3;
    const houseR = width * 0.7;
    const roofTop = height * 0.22;
    const wallTop = height * 0.42;
    if (y >= ground) return [126, 200, 120, 255];
    if (x >= houseL && x <= houseR && y >= wallTop) {
      const door = x > width * 0.46 && x < width * 0.54 && y > height * 0.55;
      return door ? [170, 110, 60, 255] : [255, 236, 200, 255];
    }
    const mid = (houseL + houseR) / 2;
    const half = ((y - roofTop) / (wallTop - roofTop)) * ((houseR - houseL) / 2 + 12);
    if (y >= roofTop && y < wallTop && Math.abs(x - mid) <= half) return [235, 96, 80, 255];
    return [150, 205, 255, 255];
  });
}
