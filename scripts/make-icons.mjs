// Draws the app's icons from a few vector shapes and writes them as RGBA PNGs into src/app/images/.
// Every icon is designed on a 48 × 48 grid (the logo on 256 × 256) and written at 1×, 2× and 3×,
// which Metro picks by density; the web build uses the 1× file.
// Run: node scripts/make-icons.mjs
import { Buffer } from 'node:buffer';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const OUT_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'app', 'images');
const SUPERSAMPLE = 4; // 4 × 4 samples per pixel

// ---------- PNG ----------

const CRC_TABLE = new Uint32Array(256);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  CRC_TABLE[n] = c >>> 0;
}

function crc32(bytes) {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  const typeAndData = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typeAndData));
  return Buffer.concat([length, typeAndData, crc]);
}

/** rgba: width × height × 4 bytes, straight (not premultiplied) alpha. */
function encodePng(width, height, rgba) {
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bits per channel
  ihdr[9] = 6; // colour type RGBA
  ihdr[10] = 0; // deflate
  ihdr[11] = 0; // adaptive filtering
  ihdr[12] = 0; // no interlace
  const stride = width * 4;
  const raw = Buffer.alloc((stride + 1) * height);
  for (let y = 0; y < height; y++) {
    raw[y * (stride + 1)] = 0; // filter type None
    rgba.copy(raw, y * (stride + 1) + 1, y * stride, (y + 1) * stride);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

// ---------- shapes: predicates over design coordinates ----------

function segmentDistance(px, py, x1, y1, x2, y2) {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const len2 = dx * dx + dy * dy;
  const t = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((px - x1) * dx + (py - y1) * dy) / len2));
  return Math.hypot(px - x1 - t * dx, py - y1 - t * dy);
}

function insidePolygon(px, py, points) {
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const xi = points[i][0];
    const yi = points[i][1];
    const xj = points[j][0];
    const yj = points[j][1];
    if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** Connected straight strokes with round caps and joins. */
const polyline = (points, width) => (x, y) => {
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1];
    const b = points[i];
    if (segmentDistance(x, y, a[0], a[1], b[0], b[1]) <= width / 2) return true;
  }
  return false;
};
const line = (x1, y1, x2, y2, width) =>
  polyline(
    [
      [x1, y1],
      [x2, y2],
    ],
    width,
  );
const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) <= r;
const ring = (cx, cy, r, width) => (x, y) => Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2;
/** A polygon whose corners are rounded by `radius` (it grows by that much on every side). */
const polygon = (points, radius = 0) => {
  const edges = polyline([...points, points[0]], radius * 2);
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  const [left, right] = [Math.min(...xs) - radius, Math.max(...xs) + radius];
  const [top, bottom] = [Math.min(...ys) - radius, Math.max(...ys) + radius];
  return (x, y) => {
    if (x < left || x > right || y < top || y > bottom) return false;
    return insidePolygon(x, y, points) || (radius > 0 && edges(x, y));
  };
};
const roundRect = (x0, y0, w, h, r) => (x, y) => {
  const dx = Math.max(x0 + r - x, 0, x - (x0 + w - r));
  const dy = Math.max(y0 + r - y, 0, y - (y0 + h - r));
  if (x < x0 || x > x0 + w || y < y0 || y > y0 + h) return false;
  return dx * dx + dy * dy <= r * r;
};
/** Outline of a rounded rect, `width` thick, centred on its edge. */
const roundRectStroke = (x0, y0, w, h, r, width) => {
  const half = width / 2;
  const outer = roundRect(x0 - half, y0 - half, w + width, h + width, r + half);
  const inner = roundRect(x0 + half, y0 + half, w - width, h - width, Math.max(r - half, 0));
  return (x, y) => outer(x, y) && !inner(x, y);
};
/** A ring cut to the angles within `spread` radians of `direction`, with round ends. */
const arc = (cx, cy, r, width, direction, spread) => {
  const ends = [direction - spread, direction + spread].map((a) => [
    cx + r * Math.cos(a),
    cy + r * Math.sin(a),
  ]);
  return (x, y) => {
    const turn = Math.atan2(y - cy, x - cx) - direction;
    const d = Math.abs(Math.atan2(Math.sin(turn), Math.cos(turn))); // angle off `direction`, in 0..π
    if (d <= spread && Math.abs(Math.hypot(x - cx, y - cy) - r) <= width / 2) return true;
    return ends.some(([ex, ey]) => Math.hypot(x - ex, y - ey) <= width / 2);
  };
};
const regularPolygon = (cx, cy, r, sides, rotation) =>
  Array.from({ length: sides }, (_, i) => {
    const a = rotation + (i * 2 * Math.PI) / sides;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)];
  });

// ---------- icons ----------

const INK = [0x33, 0x33, 0x33, 255]; // same grey as the list text
const WHITE = [255, 255, 255, 255];
const RED = [0xe5, 0x39, 0x35, 255];
const ORANGE = [0xf5, 0x9e, 0x0b, 255];
const GREEN = [0x2e, 0x9e, 0x4f, 255];
const STROKE = 4; // one stroke weight for every UI icon on the 48 grid

/** Layers are painted in order; `erase` punches a transparent hole through what is below. */
const ICONS = {
  back: [
    {
      shape: polyline(
        [
          [30, 10],
          [16, 24],
          [30, 38],
        ],
        STROKE + 0.5,
      ),
      color: INK,
    },
  ],
  down: [
    {
      shape: polyline(
        [
          [12, 18],
          [24, 30],
          [36, 18],
        ],
        STROKE + 0.5,
      ),
      color: INK,
    },
  ],
  close: [
    { shape: ring(24, 24, 19, STROKE - 0.5), color: INK },
    { shape: line(17, 17, 31, 31, STROKE), color: INK },
    { shape: line(31, 17, 17, 31, STROKE), color: INK },
  ],
  add: [
    { shape: ring(24, 24, 19, STROKE - 0.5), color: INK },
    { shape: line(24, 15, 24, 33, STROKE), color: INK },
    { shape: line(15, 24, 33, 24, STROKE), color: INK },
  ],
  eye: eye(),
  shezhi: gear(),
  delete: [
    { shape: line(9, 13, 39, 13, STROKE), color: INK },
    { shape: roundRectStroke(19, 7, 10, 6, 2, STROKE - 0.5), color: INK },
    {
      shape: polygon(
        [
          [12, 17],
          [36, 17],
          [33.5, 41],
          [14.5, 41],
        ],
        0,
      ),
      color: INK,
    },
    {
      shape: polygon(
        [
          [15.8, 17],
          [32.2, 17],
          [30.2, 37.5],
          [17.8, 37.5],
        ],
        0,
      ),
      erase: true,
    },
    { shape: line(21, 22, 21.5, 33, STROKE - 1), color: INK },
    { shape: line(27, 22, 26.5, 33, STROKE - 1), color: INK },
  ],
  paizhao: [
    { shape: roundRectStroke(7, 15, 34, 24, 5, STROKE - 0.5), color: INK },
    {
      shape: polygon(
        [
          [17, 15],
          [20, 9.5],
          [28, 9.5],
          [31, 15],
        ],
        1,
      ),
      color: INK,
    },
    { shape: ring(24, 27, 7, STROKE - 0.5), color: INK },
    { shape: circle(35.5, 20.5, 1.8), color: INK },
  ],
  delete_photo: [
    { shape: circle(24, 24, 22), color: WHITE }, // keeps the badge apart from the photo under it
    { shape: circle(24, 24, 19.5), color: RED },
    { shape: line(17.5, 17.5, 30.5, 30.5, STROKE + 0.5), color: WHITE },
    { shape: line(30.5, 17.5, 17.5, 30.5, STROKE + 0.5), color: WHITE },
  ],
  cuowu: [
    { shape: circle(24, 24, 21), color: RED },
    { shape: line(24, 13.5, 24, 27.5, STROKE + 1), color: WHITE },
    { shape: circle(24, 34.5, 2.8), color: WHITE },
  ],
  jinggao: [
    {
      shape: polygon(
        [
          [24, 7],
          [41.5, 38],
          [6.5, 38],
        ],
        3.5,
      ),
      color: ORANGE,
    },
    { shape: line(24, 17, 24, 29, STROKE + 0.5), color: WHITE },
    { shape: circle(24, 35, 2.6), color: WHITE },
  ],
  rfid: [
    { shape: circle(24, 24, 4.5), color: GREEN },
    { shape: arc(24, 24, 11, STROKE, 0, 0.75), color: GREEN },
    { shape: arc(24, 24, 11, STROKE, Math.PI, 0.75), color: GREEN },
    { shape: arc(24, 24, 18.5, STROKE, 0, 0.75), color: GREEN },
    { shape: arc(24, 24, 18.5, STROKE, Math.PI, 0.75), color: GREEN },
  ],
};

function eye() {
  // The almond is where two circles overlap: half width 20, half height 12 → radius 22.67, centres ±10.67.
  const d = (20 * 20 - 12 * 12) / (2 * 12);
  const lens = (r) => (x, y) =>
    Math.hypot(x - 24, y - (24 - d)) <= r && Math.hypot(x - 24, y - (24 + d)) <= r;
  const outer = lens(d + 12 + STROKE / 2);
  const inner = lens(d + 12 - STROKE / 2);
  return [
    { shape: (x, y) => outer(x, y) && !inner(x, y), color: INK },
    { shape: circle(24, 24, 6.5), color: INK },
  ];
}

function gear() {
  const teeth = 8;
  const body = 14;
  const tip = 20;
  return [
    {
      shape: (x, y) => {
        const r = Math.hypot(x - 24, y - 24);
        if (r <= body) return true;
        if (r > tip) return false;
        // Teeth taper from 0.28 of a pitch at the root to 0.20 at the tip.
        const pitch = (2 * Math.PI) / teeth;
        const a = Math.atan2(y - 24, x - 24) + Math.PI / 2;
        const offset = Math.abs(a - Math.round(a / pitch) * pitch) / pitch;
        const halfWidth = 0.28 - ((r - body) / (tip - body)) * 0.08;
        return offset <= halfWidth;
      },
      color: INK,
    },
    { shape: circle(24, 24, 6), erase: true },
  ];
}

function logo() {
  // Seven honeycomb cells, a centre and its six neighbours, shaded from light blue at the top left
  // to deep blue at the bottom right.
  const R = 42;
  const gap = 5;
  const spacing = Math.sqrt(3) * R;
  // Through a vivid middle blue: a straight blend of light and deep turns greyish.
  const stops = [hex('#a6d0f7'), hex('#3a86dc'), hex('#1a4a8c')];
  const mix = (a, b, t) => a.map((c, k) => Math.round(c + (b[k] - c) * t));
  const cells = [[128, 128]];
  for (let i = 0; i < 6; i++) {
    const a = -Math.PI / 2 + Math.PI / 6 + (i * Math.PI) / 3;
    cells.push([128 + spacing * Math.cos(a), 128 + spacing * Math.sin(a)]);
  }
  const reach = spacing * Math.SQRT2; // the furthest a cell centre lies along the diagonal
  return cells.map(([cx, cy]) => {
    const t = ((cx - 128 + (cy - 128)) / reach + 1) / 2;
    return {
      shape: polygon(regularPolygon(cx, cy, R - gap - 3, 6, -Math.PI / 2), 3),
      color: t < 0.5 ? mix(stops[0], stops[1], t * 2) : mix(stops[1], stops[2], t * 2 - 1),
    };
  });
}

function hex(text) {
  const n = parseInt(text.slice(1), 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff, 255];
}

// ---------- rasterising ----------

/** Paints the layers at `size` pixels for a `grid`-unit design; returns straight-alpha RGBA. */
function rasterise(layers, grid, size) {
  const out = Buffer.alloc(size * size * 4);
  const unit = grid / size;
  const samples = SUPERSAMPLE * SUPERSAMPLE;
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let sy = 0; sy < SUPERSAMPLE; sy++) {
        for (let sx = 0; sx < SUPERSAMPLE; sx++) {
          const x = (px + (sx + 0.5) / SUPERSAMPLE) * unit;
          const y = (py + (sy + 0.5) / SUPERSAMPLE) * unit;
          // premultiplied colour of this sample
          let sr = 0;
          let sg = 0;
          let sb = 0;
          let sa = 0;
          for (const layer of layers) {
            if (!layer.shape(x, y)) continue;
            if (layer.erase) {
              sr = sg = sb = sa = 0;
              continue;
            }
            const la = layer.color[3] / 255;
            sr = layer.color[0] * la + sr * (1 - la);
            sg = layer.color[1] * la + sg * (1 - la);
            sb = layer.color[2] * la + sb * (1 - la);
            sa = la + sa * (1 - la);
          }
          r += sr;
          g += sg;
          b += sb;
          a += sa;
        }
      }
      const i = (py * size + px) * 4;
      if (a > 0) {
        out[i] = Math.round(r / a);
        out[i + 1] = Math.round(g / a);
        out[i + 2] = Math.round(b / a);
      }
      out[i + 3] = Math.round((a / samples) * 255);
    }
  }
  return out;
}

function main() {
  mkdirSync(OUT_DIR, { recursive: true });
  const jobs = [
    ...Object.entries(ICONS).map(([name, layers]) => ({ name, layers, grid: 48, base: 48 })),
    { name: 'logo', layers: logo(), grid: 256, base: 256 },
  ];
  for (const { name, layers, grid, base } of jobs) {
    for (const [suffix, factor] of [
      ['', 1],
      ['@2x', 2],
      ['@3x', 3],
    ]) {
      const size = base * factor;
      const file = join(OUT_DIR, `${name}${suffix}.png`);
      writeFileSync(file, encodePng(size, size, rasterise(layers, grid, size)));
      console.log(`${name}${suffix}.png ${size}×${size}`);
    }
  }
}

main();
