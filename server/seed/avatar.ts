// Member pictures for the demo: initials in white on a coloured disc, drawn pixel by pixel and
// written as a PNG with node:zlib, so the repository carries no binary files.

import { deflateSync } from "node:zlib";

// 5 by 7 capitals; "#" is ink.
const glyphs: Record<string, string> = {
  A: ".###.|#...#|#...#|#####|#...#|#...#|#...#",
  B: "####.|#...#|#...#|####.|#...#|#...#|####.",
  C: ".###.|#...#|#....|#....|#....|#...#|.###.",
  D: "####.|#...#|#...#|#...#|#...#|#...#|####.",
  E: "#####|#....|#....|####.|#....|#....|#####",
  F: "#####|#....|#....|####.|#....|#....|#....",
  G: ".###.|#...#|#....|#.###|#...#|#...#|.###.",
  H: "#...#|#...#|#...#|#####|#...#|#...#|#...#",
  I: ".###.|..#..|..#..|..#..|..#..|..#..|.###.",
  J: "..###|...#.|...#.|...#.|...#.|#..#.|.##..",
  K: "#...#|#..#.|#.#..|##...|#.#..|#..#.|#...#",
  L: "#....|#....|#....|#....|#....|#....|#####",
  M: "#...#|##.##|#.#.#|#.#.#|#...#|#...#|#...#",
  N: "#...#|#...#|##..#|#.#.#|#..##|#...#|#...#",
  O: ".###.|#...#|#...#|#...#|#...#|#...#|.###.",
  P: "####.|#...#|#...#|####.|#....|#....|#....",
  Q: ".###.|#...#|#...#|#...#|#.#.#|#..#.|.##.#",
  R: "####.|#...#|#...#|####.|#.#..|#..#.|#...#",
  S: ".####|#....|#....|.###.|....#|....#|####.",
  T: "#####|..#..|..#..|..#..|..#..|..#..|..#..",
  U: "#...#|#...#|#...#|#...#|#...#|#...#|.###.",
  V: "#...#|#...#|#...#|#...#|#...#|.#.#.|..#..",
  W: "#...#|#...#|#...#|#.#.#|#.#.#|#.#.#|.#.#.",
  X: "#...#|#...#|.#.#.|..#..|.#.#.|#...#|#...#",
  Y: "#...#|#...#|.#.#.|..#..|..#..|..#..|..#..",
  Z: "#####|....#|...#.|..#..|.#...|#....|#####",
};

/**
 * Holds the CRC-32 remainder of each possible byte, so that crc32 can take a whole byte per step
 * instead of eight single bits.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  // Bit operations give signed numbers in JavaScript; the shift by 0 makes the result unsigned,
  // and writeUInt32BE throws on a negative value.
  return c >>> 0;
});

function crc32(bytes: Buffer): number {
  // PNG's CRC starts with all bits set and is inverted at the end.
  let c = 0xffffffff;
  for (const byte of bytes) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers type and data. The 13 bytes of IHDR
 * give a length of 13 and a chunk of 25 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** An RGBA image as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  // The last three bytes stay 0: the standard compression and filter methods, and no interlacing.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bits per channel
  header[9] = 6; // RGBA
  // Each row has one byte more than its pixels: a width of 96 gives 385 bytes. The buffer starts
  // zeroed, so the filter bytes need no writing.
  const rows = Buffer.alloc((width * 4 + 1) * height);
  for (let y = 0; y < height; y++) {
    // filter byte 0 (none) in front of each row
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(rows, y * (width * 4 + 1) + 1);
  }
  // The fixed signature must come first, then IHDR, the pixels and IEND. IDAT needs a zlib stream,
  // which deflateSync gives.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(rows)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/** Up to two initials (A to Z; others are skipped) on a disc of the given colour. */
export function initialsPicture(initials: string, colour: readonly [number, number, number], size = 96): Buffer {
  // Filtered before it is cut, so "1ab" still gives A and B.
  const letters = [...initials.toUpperCase()].filter((c) => glyphs[c]).slice(0, 2);
  const rgba = new Uint8Array(size * size * 4);
  const radius = size / 2;
  // Pixels per glyph dot, at least one: a size of 96 gives 6.
  const scale = Math.max(1, Math.floor(size / 16));
  // Five dots per letter and one dot between letters. Two letters at scale 6 take 66 pixels, so
  // left is 15 and top is 27.
  const textWidth = letters.length * 5 * scale + Math.max(0, letters.length - 1) * scale;
  const left = Math.floor((size - textWidth) / 2);
  const top = Math.floor((size - 7 * scale) / 2);
  const ink = (x: number, y: number) => {
    const row = Math.floor((y - top) / scale);
    if (row < 0 || row > 6) return false;
    const column = x - left;
    // A letter and its gap span six dots, 36 pixels at scale 6. With left at 15, x = 51 is column
    // 36: letter 1, dot 0.
    const letter = Math.floor(column / (6 * scale));
    const within = Math.floor((column - letter * 6 * scale) / scale);
    const glyph = letters[letter] && column >= 0 ? glyphs[letters[letter]!] : undefined;
    // Dot 5 is the gap between letters and never ink. Outside the letters there is no glyph, so
    // the answer is false.
    return glyph !== undefined && within < 5 && glyph.split("|")[row]![within] === "#";
  };
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      // 4 by 4 samples per pixel smooth the disc's edge
      let covered = 0;
      for (let sy = 0; sy < 4; sy++) {
        for (let sx = 0; sx < 4; sx++) {
          // Samples sit at 0.125, 0.375, 0.625 and 0.875 of the pixel, evenly spread around its
          // middle.
          const dx = x + (sx + 0.5) / 4 - radius;
          const dy = y + (sy + 0.5) / 4 - radius;
          if (dx * dx + dy * dy <= radius * radius) covered++;
        }
      }
      const at = (y * size + x) * 4;
      const white = ink(x, y);
      rgba[at] = white ? 255 : colour[0];
      rgba[at + 1] = white ? 255 : colour[1];
      rgba[at + 2] = white ? 255 : colour[2];
      // The share of samples inside the disc becomes the opacity: 16 give 255, 8 give 128 and none
      // gives 0, so the corners are transparent.
      rgba[at + 3] = Math.round((covered / 16) * 255);
    }
  }
  return encodePng(size, size, rgba);
}
