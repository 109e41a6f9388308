// Draws the catalog's pictures (coloured cards with the item's name) as small PNGs under
// devserver/images/catalog, from the names in the seed files. Run again after changing them:
//   node devserver/seed/make-images.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

/**
 * Runs from top to bottom as a script: it reads the seed lists, draws one card per listed image on
 * an in-memory canvas and writes each as a PNG. Shapes and letters all come down to filled
 * rectangles on the canvas, which then encodes itself with Node's zlib and the checksum helpers
 * here. Categories come first because they fill the palette map that products look their colours
 * up in. Banners and offers take their palettes by position.
 */
const seedDir = new URL('./', import.meta.url);
const imagesDir = new URL('../images/', import.meta.url);
/**
 * Paths are resolved from the script's own location, so it can be started from any working
 * directory.
 */
const seed = (name) => JSON.parse(readFileSync(new URL(name, seedDir), 'utf8'));

// 5 × 7 capitals, digits and the punctuation the names use.
const FONT = {
  A: ['.###.', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  B: ['####.', '#...#', '#...#', '####.', '#...#', '#...#', '####.'],
  C: ['.###.', '#...#', '#....', '#....', '#....', '#...#', '.###.'],
  D: ['####.', '#...#', '#...#', '#...#', '#...#', '#...#', '####.'],
  E: ['#####', '#....', '#....', '####.', '#....', '#....', '#####'],
  F: ['#####', '#....', '#....', '####.', '#....', '#....', '#....'],
  G: ['.###.', '#...#', '#....', '#.###', '#...#', '#...#', '.####'],
  H: ['#...#', '#...#', '#...#', '#####', '#...#', '#...#', '#...#'],
  I: ['.###.', '..#..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  J: ['..###', '...#.', '...#.', '...#.', '...#.', '#..#.', '.##..'],
  K: ['#...#', '#..#.', '#.#..', '##...', '#.#..', '#..#.', '#...#'],
  L: ['#....', '#....', '#....', '#....', '#....', '#....', '#####'],
  M: ['#...#', '##.##', '#.#.#', '#.#.#', '#...#', '#...#', '#...#'],
  N: ['#...#', '#...#', '##..#', '#.#.#', '#..##', '#...#', '#...#'],
  O: ['.###.', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  P: ['####.', '#...#', '#...#', '####.', '#....', '#....', '#....'],
  Q: ['.###.', '#...#', '#...#', '#...#', '#.#.#', '#..#.', '.##.#'],
  R: ['####.', '#...#', '#...#', '####.', '#.#..', '#..#.', '#...#'],
  S: ['.####', '#....', '#....', '.###.', '....#', '....#', '####.'],
  T: ['#####', '..#..', '..#..', '..#..', '..#..', '..#..', '..#..'],
  U: ['#...#', '#...#', '#...#', '#...#', '#...#', '#...#', '.###.'],
  V: ['#...#', '#...#', '#...#', '#...#', '#...#', '.#.#.', '..#..'],
  W: ['#...#', '#...#', '#...#', '#.#.#', '#.#.#', '#.#.#', '.#.#.'],
  X: ['#...#', '#...#', '.#.#.', '..#..', '.#.#.', '#...#', '#...#'],
  Y: ['#...#', '#...#', '.#.#.', '..#..', '..#..', '..#..', '..#..'],
  Z: ['#####', '....#', '...#.', '..#..', '.#...', '#....', '#####'],
  0: ['.###.', '#...#', '#..##', '#.#.#', '##..#', '#...#', '.###.'],
  1: ['..#..', '.##..', '..#..', '..#..', '..#..', '..#..', '.###.'],
  2: ['.###.', '#...#', '....#', '...#.', '..#..', '.#...', '#####'],
  3: ['####.', '....#', '....#', '.###.', '....#', '....#', '####.'],
  4: ['...#.', '..##.', '.#.#.', '#..#.', '#####', '...#.', '...#.'],
  5: ['#####', '#....', '####.', '....#', '....#', '#...#', '.###.'],
  6: ['.###.', '#....', '#....', '####.', '#...#', '#...#', '.###.'],
  7: ['#####', '....#', '...#.', '..#..', '.#...', '.#...', '.#...'],
  8: ['.###.', '#...#', '#...#', '.###.', '#...#', '#...#', '.###.'],
  9: ['.###.', '#...#', '#...#', '.####', '....#', '....#', '.###.'],
  ' ': ['.....', '.....', '.....', '.....', '.....', '.....', '.....'],
  '&': ['.##..', '#..#.', '#.#..', '.#...', '#.#.#', '#..#.', '.##.#'],
  '-': ['.....', '.....', '.....', '#####', '.....', '.....', '.....'],
  '+': ['.....', '..#..', '..#..', '#####', '..#..', '..#..', '.....'],
  "'": ['..#..', '..#..', '.#...', '.....', '.....', '.....', '.....'],
  '.': ['.....', '.....', '.....', '.....', '.....', '.##..', '.##..'],
  ',': ['.....', '.....', '.....', '.....', '.##..', '..#..', '.#...'],
  ':': ['.....', '.##..', '.##..', '.....', '.##..', '.##..', '.....'],
  '!': ['..#..', '..#..', '..#..', '..#..', '..#..', '.....', '..#..'],
  '%': ['##...', '##..#', '...#.', '..#..', '.#...', '#..##', '...##'],
  '/': ['.....', '....#', '...#.', '..#..', '.#...', '#....', '.....'],
  '₹': ['#####', '...#.', '#####', '...#.', '###..', '..#..', '...##'],
};

/**
 * The CRC-32 remainder for each possible byte, so that crc32 can work a byte at a time instead of
 * bit by bit. The >>> 0 turns the signed result of the bit operations into an unsigned number.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as PNG requires. Without the final >>> 0 the result
 * could be negative, and writeUInt32BE would throw.
 */
function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Builds one PNG chunk: length, type, data, checksum. The length counts the data alone while the
 * checksum covers type and data, hence the subarray that skips the first four bytes.
 */
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/**
 * Pixels are stored row by row, three bytes each for red, green and blue. There is no blending:
 * whatever is drawn later covers what was there, so backgrounds must come first.
 */
class Canvas {
  constructor(width, height, colour) {
    this.width = width;
    this.height = height;
    this.pixels = Buffer.alloc(width * height * 3);
    this.rect(0, 0, width, height, colour);
  }

  /**
   * Parts outside the canvas are clipped. Coordinates must be whole numbers because they become
   * buffer positions: on a 200-wide canvas, pixel (2, 1) starts at (200 + 2) * 3 = 606.
   */
  rect(x, y, w, h, [r, g, b]) {
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++) {
      for (let xx = Math.max(0, x); xx < Math.min(this.width, x + w); xx++) {
        const i = (yy * this.width + xx) * 3;
        this.pixels[i] = r;
        this.pixels[i + 1] = g;
        this.pixels[i + 2] = b;
      }
    }
  }

  /**
   * Drawn as one strip per row, its half-width taken from Pythagoras. With radius 40, the row 24
   * from the centre has half = 32 and is 65 pixels wide.
   */
  circle(cx, cy, radius, colour) {
    for (let y = -radius; y <= radius; y++) {
      const half = Math.floor(Math.sqrt(radius * radius - y * y));
      this.rect(cx - half, cy + y, half * 2 + 1, 1, colour);
    }
  }

  /**
   * Centres the line on cx, with y as its top edge. A character takes six cells, five of glyph and
   * one of gap, and the last gap is not counted: two characters at scale 2 are 2 * 12 - 2 = 22
   * wide.
   */
  text(line, cx, y, scale, colour) {
    const advance = 6 * scale;
    let x = Math.round(cx - (line.length * advance - scale) / 2);
    for (const ch of line) {
      // A character the font lacks, lower-case letters included, leaves a blank of the same width,
      // so callers upper-case their text first.
      const glyph = FONT[ch] ?? FONT[' '];
      glyph.forEach((row, gy) => {
        for (let gx = 0; gx < 5; gx++) if (row[gx] === '#') this.rect(x + gx * scale, y + gy * scale, scale, scale, colour);
      });
      x += advance;
    }
  }

  /** Centred lines of the text, wrapped at blanks to fit `maxWidth`; returns the height used. */
  paragraph(text, cx, top, maxWidth, scale, colour, maxLines = 4) {
    // Adding scale allows for the gap that the last character does not need. For width 184 at
    // scale 2, 186 / 12 gives 15 characters, which take 178 pixels; 16 would take 190.
    const perLine = Math.max(1, Math.floor((maxWidth + scale) / (6 * scale)));
    const lines = [];
    for (const word of text.toUpperCase().split(/\s+/).filter(Boolean)) {
      const last = lines.at(-1);
      // A word joins the current line if it fits along with a blank. Otherwise it starts a new
      // one, and a word longer than a line is cut into pieces of perLine characters.
      if (last !== undefined && last.length + 1 + word.length <= perLine) lines[lines.length - 1] = `${last} ${word}`;
      else for (let i = 0; i < word.length; i += perLine) lines.push(word.slice(i, i + perLine));
    }
    // Lines past maxLines are dropped without a mark. Each shown line takes 10 * scale, seven rows
    // of glyph and three of space, so two lines at scale 2 return 40.
    const shown = lines.slice(0, maxLines);
    shown.forEach((line, i) => this.text(line, cx, top + i * 10 * scale, scale, colour));
    return shown.length * 10 * scale;
  }

  png() {
    // PNG wants a filter byte ahead of each row, hence the + 1: a 200-wide row takes 601 bytes.
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      // Filter type 0 means the row's bytes are stored unchanged.
      raw[y * (this.width * 3 + 1)] = 0;
      this.pixels.copy(raw, y * (this.width * 3 + 1) + 1, y * this.width * 3, (y + 1) * this.width * 3);
    }
    // The last three bytes stay zero: deflate compression, the standard filter method and no
    // interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw, { level: 9 })),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

/**
 * Each pair is a strong colour and a light one; the drawing loops unpack them in that order.
 */
const PALETTES = [
  [[236, 72, 153], [252, 231, 243]],
  [[37, 99, 235], [219, 234, 254]],
  [[234, 88, 12], [255, 237, 213]],
  [[22, 163, 74], [220, 252, 231]],
  [[147, 51, 234], [243, 232, 255]],
  [[202, 138, 4], [254, 249, 195]],
  [[13, 148, 136], [204, 251, 241]],
];
const WHITE = [255, 255, 255];
const INK = [31, 41, 55];

/**
 * Multiplies each channel and keeps it within 0 to 255; a factor below 1 darkens. At 0.8, [234,
 * 88, 12] becomes [187, 70, 10].
 */
const shade = ([r, g, b], f) => [r, g, b].map((v) => Math.max(0, Math.min(255, Math.round(v * f))));

function save(relative, canvas) {
  const file = new URL(relative, imagesDir);
  // './' relative to the file is its folder. The recursive option creates missing parents and
  // accepts a folder that already exists.
  mkdirSync(new URL('./', file), { recursive: true });
  writeFileSync(file, canvas.png());
}

/** The media path of a seed image, with the hosted "image/upload/v…/" prefix taken off. */
const mediaPath = (image) => image.replace(/^image\/upload\/v\d+\//, '');

const { categories, products } = seed('catalog.json');
const paletteOf = new Map();
categories.forEach((c, i) => {
  // Wraps round, so the eighth category shares the first one's colours. Subcategories take their
  // parent's palette.
  const palette = PALETTES[i % PALETTES.length];
  paletteOf.set(c.slug, palette);
  for (const s of c.subcategories) paletteOf.set(s.slug, palette);
  for (const entry of [c, ...c.subcategories]) {
    const [strong, light] = palette;
    const canvas = new Canvas(200, 200, light);
    canvas.circle(100, 64, 40, strong);
    // At scale 6 the letter is 42 pixels high, so starting at 43 centres it on the circle's
    // middle, 64.
    canvas.text(entry.name.slice(0, 1).toUpperCase(), 100, 43, 6, WHITE);
    canvas.paragraph(entry.name, 100, 124, 184, 2, INK, 3);
    save(mediaPath(entry.image), canvas);
  }
});

for (const p of products) {
  // A category slug missing from the map falls back to the first palette.
  const [strong, light] = paletteOf.get(p.category) ?? PALETTES[0];
  p.images.forEach((image, i) => {
    // Later pictures of a product get darker so they can be told apart: the second uses 0.90 for
    // the background and 0.85 for the circle, the third 0.86 and 0.70.
    const canvas = new Canvas(320, 320, i === 0 ? light : shade(light, 0.94 - 0.04 * i));
    canvas.rect(0, 0, 320, 44, strong);
    canvas.paragraph(p.brand, 160, 15, 300, 2, WHITE, 1);
    canvas.circle(160, 130, 56, shade(strong, 1 - 0.15 * i));
    // Takes the initial of the first word that does not occur in the brand, so brand "Blue" and
    // name "Blue Cotton Shirt" give "C". If every word occurs in it, the name's own first letter
    // is used.
    canvas.text(String(p.name.split(/\s+/).find((w) => !p.brand.includes(w)) ?? p.name).slice(0, 1).toUpperCase(), 160, 102, 8, WHITE);
    // The brand already stands in the top band, so it is left out of the name here.
    canvas.paragraph(p.name.replace(`${p.brand} `, ''), 160, 206, 296, 2, INK, 4);
    if (p.images.length > 1) canvas.text(`${i + 1}/${p.images.length}`, 292, 300, 1, INK);
    save(image, canvas);
  });
}

for (const [i, b] of seed('banners.json').banners.entries()) {
  // The offset starts banners at the second palette, and offers below start at the third.
  const [strong, light] = PALETTES[(i + 1) % PALETTES.length];
  const canvas = new Canvas(720, 300, strong);
  canvas.rect(0, 236, 720, 64, shade(strong, 0.8));
  canvas.paragraph(b.title, 360, 70, 660, 5, WHITE, 2);
  canvas.text('SHOP NOW', 360, 256, 3, light);
  save(mediaPath(b.image), canvas);
}

for (const [i, o] of seed('offers.json').offers.entries()) {
  // An offer without an image has no file to draw. Its index still counts, so the palettes of
  // later offers do not shift.
  if (o.image === null) continue;
  const [strong, light] = PALETTES[(i + 2) % PALETTES.length];
  const canvas = new Canvas(560, 280, light);
  canvas.rect(0, 0, 560, 16, strong);
  canvas.rect(0, 264, 560, 16, strong);
  canvas.paragraph(o.title, 280, 70, 520, 4, strong, 3);
  save(mediaPath(o.image), canvas);
}
