// A stand-in tile server for the browser tests (there is no network here): every tile is the same
// light land colour with a faint grid, so a screenshot shows a map surface and its points on it.
import { crc32, deflateSync } from 'node:zlib';
import type { Page } from '@playwright/test';

const SIZE = 256;

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function tilePng(): Buffer {
  const raw = Buffer.alloc((SIZE * 3 + 1) * SIZE);
  for (let y = 0; y < SIZE; y++) {
    const row = y * (SIZE * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < SIZE; x++) {
      const line = x % 64 === 0 || y % 64 === 0;
      const [r, g, b] = line ? [255, 255, 255] : [242, 239, 233];
      raw.set([r, g, b], row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

const TILE = tilePng();
/** The default tile address of the settings. */
export const TILES = /tile\.openstreetmap\.org/;

/** Every tile the page asks for is answered. */
export async function serveTiles(page: Page): Promise<void> {
  await page.route(TILES, (r) => r.fulfill({ status: 200, contentType: 'image/png', body: TILE }));
}

/** No tile can be had: every request for one fails. */
export async function cutTiles(page: Page): Promise<void> {
  await page.route(TILES, (r) => r.abort());
}
