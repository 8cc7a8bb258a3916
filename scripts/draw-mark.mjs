// Draws the app's mark (assets/mark.png): a coral "V" of two round-capped strokes on the dark
// base colour, 512 × 512, anti-aliased from the strokes' signed distance. The same image serves
// as the sign-in mark, the launcher icon, the adaptive icon's foreground and the splash, so the
// strokes stay well inside the launcher's safe zone.
//
// Run: node scripts/draw-mark.mjs [output]   (default: assets/mark.png)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

import pngjs from 'pngjs';

const { PNG } = pngjs;

const SIZE = 512;
const BASE = [0x19, 0x19, 0x19];
const ACCENT = [0xed, 0x76, 0x68];

// The V: two strokes meeting at the bottom point, with round caps and a round join.
const LEFT_TOP = [178, 176];
const BOTTOM = [256, 340];
const RIGHT_TOP = [334, 176];
const HALF_WIDTH = 31;

/** Distance from point p to the segment a–b. */
function segmentDistance(px, py, [ax, ay], [bx, by]) {
  const dx = bx - ax;
  const dy = by - ay;
  const t = Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(px - (ax + t * dx), py - (ay + t * dy));
}

/** Share of the pixel centred at (x, y) that the mark covers, from 0 to 1. */
function coverage(x, y) {
  const distance = Math.min(
    segmentDistance(x, y, LEFT_TOP, BOTTOM),
    segmentDistance(x, y, BOTTOM, RIGHT_TOP),
  );
  return Math.max(0, Math.min(1, HALF_WIDTH - distance + 0.5));
}

function drawMark() {
  const png = new PNG({ width: SIZE, height: SIZE, colorType: 2 });
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const alpha = coverage(x + 0.5, y + 0.5);
      const at = (y * SIZE + x) * 4;
      for (let channel = 0; channel < 3; channel++) {
        png.data[at + channel] = Math.round(BASE[channel] + (ACCENT[channel] - BASE[channel]) * alpha);
      }
      png.data[at + 3] = 255;
    }
  }
  return PNG.sync.write(png, { colorType: 2 });
}

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const output = resolve(root, process.argv[2] ?? 'assets/mark.png');
mkdirSync(dirname(output), { recursive: true });
writeFileSync(output, drawMark());
console.log(`mark: ${output} (${SIZE} × ${SIZE})`);
