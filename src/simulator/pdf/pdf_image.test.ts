import { deflateSync, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { demoSignaturePng } from '../demo_files';
import { pngImage } from './pdf_image';

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length);
  head.write(type, 4, 'latin1');
  // The reader does not check the checksums.
  return Buffer.concat([head, data, Buffer.alloc(4)]);
}

/** A PNG of the given rows, each led by its filter byte. */
function png(width: number, height: number, colour: number, rows: number[][], depth = 8): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width);
  header.writeUInt32BE(height, 4);
  header.set([depth, colour, 0, 0, 0], 8);
  const raw = Uint8Array.from(rows.flat());
  // The samples in two pieces, as an encoder may split them.
  const packed = deflateSync(raw);
  const half = Math.floor(packed.length / 2);
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', header), chunk('IDAT', packed.subarray(0, half)), chunk('IDAT', packed.subarray(half)), chunk('IEND', new Uint8Array())]);
}

const samples = async (bytes: Uint8Array) => {
  const image = await pngImage(bytes);
  return image === null ? null : { width: image.width, height: image.height, colors: image.colors, samples: [...inflateSync(image.data)] };
};

describe('pngImage', () => {
  it.each([
    // A signature pad's ink on a transparent ground: the ground prints white, half-covered ink half-way.
    ['colour with alpha', 6, [[0, 20, 24, 28, 255, 0, 0, 0, 0], [0, 20, 24, 28, 128, 255, 255, 255, 255]], 3, [20, 24, 28, 255, 255, 255, 137, 139, 141, 255, 255, 255]],
    // Each row filter undone: up, left, average and Paeth over plain grey.
    ['grey, every filter', 0, [[0, 10, 20], [2, 5, 5], [1, 30, 5], [3, 10, 10], [4, 1, 1]], 1, [10, 20, 15, 25, 30, 35, 25, 40, 26, 41]],
    ['grey with alpha', 4, [[0, 0, 0, 200, 255]], 1, [255, 200]],
  ])('reads %s into samples over white', async (_, colour, rows, colors, expected) => {
    const width = (rows[0]!.length - 1) / ({ 6: 4, 0: 1, 4: 2 } as Record<number, number>)[colour]!;
    expect(await samples(png(width, rows.length, colour, rows))).toEqual({ width, height: rows.length, colors, samples: expected });
  });

  it("reads the demo's signature, made without a compressor, in colour", async () => {
    expect(await samples(demoSignaturePng())).toMatchObject({ width: 240, height: 96, colors: 3 });
  });

  it.each([
    ['a palette picture', png(1, 1, 3, [[0, 0]])],
    ['16-bit samples', png(1, 1, 0, [[0, 0, 0]], 16)],
    ['an unknown row filter', png(1, 1, 0, [[7, 0]])],
    ['rows cut short', png(2, 2, 0, [[0, 1, 2], [0]])],
    ['not a PNG', new TextEncoder().encode('GIF89a not a png at all, long enough to read')],
  ])('gives nothing for %s', async (_, bytes) => {
    expect(await pngImage(bytes)).toBeNull();
  });
});
