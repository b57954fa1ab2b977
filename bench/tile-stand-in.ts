/*
 * A local stand-in for a map tile server: every `/{z}/{x}/{y}.png` is the same small grey PNG. The
 * benches run without an outside network, where OpenStreetMap's tiles would fail to load and log
 * errors that a diner's browser never sees; the app is built pointing at this instead.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import zlib from 'node:zlib';

const TILE_SIZE = 256;

/** One PNG chunk: length, type, data and the CRC of type and data. */
function pngChunk(type: string, data: Buffer): Buffer {
  const typed = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(typed));
  return Buffer.concat([length, typed, crc]);
}

/** A `size`×`size` PNG of one grey (8-bit greyscale). */
export function flatPng(size: number, grey: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // colour type: greyscale
  // Each row: filter type 0, then one byte a pixel.
  const row = Buffer.alloc(size + 1, grey);
  row[0] = 0;
  const pixels = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', zlib.deflateSync(pixels)),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/** Starts the stand-in on a free port of 127.0.0.1; gives its tile address template and a stop. */
export async function startTileStandIn(): Promise<{ tilesUrl: string; stop: () => Promise<void> }> {
  const tile = flatPng(TILE_SIZE, 0xe5);
  const server = http.createServer((request, reply) => {
    if (request.method !== 'GET' || !/^\/\d+\/\d+\/\d+\.png$/.test(request.url ?? '')) {
      reply.writeHead(404).end();
      return;
    }
    reply
      .writeHead(200, {
        'Content-Type': 'image/png',
        'Content-Length': tile.length,
        // Kept for good, so that the stand-in adds no caching finding: a real tile server's is its own.
        'Cache-Control': 'public, max-age=31536000, immutable',
      })
      .end(tile);
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', resolve);
  });
  const { port } = server.address() as AddressInfo;
  return {
    tilesUrl: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
    stop: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
