// Draws the packaged start image and login logo from SVG in headless Chromium.
// Run: npx tsx assets/make_images.ts   (writes assets/images/qidong.png and assets/images/login/logo.png)
import { chromium } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';
import { findChromium } from '../e2e/chromium_path';
import { AppColors } from '../src/theme/app_theme';

/**
 * Builds two SVG pictures as strings, photographs each in a headless browser page, and rewrites
 * the pixels as a palette PNG encoded by hand. The SVG builders only return text. The render step
 * lays that text out with the bundled fonts, has the page itself decode the screenshot into RGB
 * bytes, and passes them to the encoder. The encoder reduces the colours to at most 256 and wraps
 * the result in checksummed chunks. The calls at the end run while the module loads, so the
 * constants they reach must be initialised above them.
 */
const root = resolve(dirname(new URL(import.meta.url).pathname), '..');
/**
 * Absolute file URLs, because the page is written to a temporary folder from which a relative path
 * would not reach node_modules. The title and footer use weight 700, the tagline weight 400.
 */
const fontCss = pathToFileURL(join(root, 'node_modules/@fontsource/noto-sans-sc/700.css')).href;
const fontCssRegular = pathToFileURL(join(root, 'node_modules/@fontsource/noto-sans-sc/400.css')).href;

// The lark perched on a cloud line, in a 100 x 100 box.
const emblem = `
  <defs>
    <linearGradient id="goldGrad" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="${AppColors.gold}"/>
      <stop offset="1" stop-color="${AppColors.goldDeep}"/>
    </linearGradient>
    <linearGradient id="wingGrad" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#F0D49A"/>
      <stop offset="1" stop-color="${AppColors.gold}"/>
    </linearGradient>
  </defs>
  <path d="M12 73 Q 24 63 36 69 Q 48 58 62 66 Q 74 59 88 70" fill="none" stroke="${AppColors.bronze}" stroke-width="3.2" stroke-linecap="round"/>
  <path d="M22 81 Q 36 74 50 79 Q 64 73 78 79" fill="none" stroke="${AppColors.bronze}" stroke-opacity="0.55" stroke-width="2.4" stroke-linecap="round"/>
  <path d="M28 58 C 33 45 48 37 61 38 C 67 38.5 71 35.5 75 31 L 84.5 33.5 L 77.5 37.5
           C 76.5 46 70 54.5 58 58.5 C 49 61.5 39 61.5 28 58 Z" fill="url(#goldGrad)"/>
  <path d="M38 51 C 46 40 58 32 73 21 C 68 36 59 47 45 54.5 Z" fill="url(#wingGrad)"/>
  <path d="M29 58.5 L 11 63 L 18 55.5 Z" fill="${AppColors.goldDeep}"/>
  <circle cx="74.2" cy="34.6" r="1.5" fill="${AppColors.ink}"/>
  <path d="M52 59.5 L 51 66 M 60 57.5 L 60 65" stroke="${AppColors.goldDeep}" stroke-width="2" stroke-linecap="round"/>
`;

/**
 * Outline with two kinds of corner: straight cuts of size c at the top right and bottom left,
 * quadratic curves at the bottom right and top left. For w = 420 and c = 40 the top edge runs from
 * x = 40 to 380, then slants to (420, 40).
 */
function notchedPath(w: number, h: number, c: number): string {
  return `M${c} 0 L${w - c} 0 L${w} ${c} L${w} ${h - c} Q${w} ${h} ${w - c} ${h} L${c} ${h} L0 ${h - c} L0 ${c} Q0 0 ${c} 0 Z`;
}

/**
 * Joins all lines into one path element. Lines start at 0, and the far edge gets one only when
 * step divides the size: with step 108, width 1080 ends exactly on a line, while height 2340 has
 * its last at 2268. The step must be positive or the loops never end.
 */
function grid(w: number, h: number, step: number): string {
  const lines: string[] = [];
  for (let x = 0; x <= w; x += step) lines.push(`M${x} 0V${h}`);
  for (let y = 0; y <= h; y += step) lines.push(`M0 ${y}H${w}`);
  return `<path d="${lines.join('')}" stroke="${AppColors.line}" stroke-opacity="0.25" stroke-width="2"/>`;
}

/**
 * The panel position drives the layout: brackets, title, bar and tagline are offsets from panelX
 * and panelY. At 1080 x 2340 the panel starts at (330, 702), so the title's baseline is 702 + 420
 * + 200 = 1322. The emblem's 100-unit box scaled by 3.4 is 340 wide, which with 40 on both sides
 * fills the 420 panel. The emblem brings its own gradient ids, so ids defined here must differ
 * from those.
 */
function startImage(w: number, h: number): string {
  const panelW = 420;
  const panelX = (w - panelW) / 2;
  const panelY = h * 0.3;
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
    <defs>
      <linearGradient id="bg" x1="0" y1="0" x2="0" y2="1">
        <stop offset="0" stop-color="${AppColors.ink}"/>
        <stop offset="1" stop-color="#141820"/>
      </linearGradient>
      <radialGradient id="orbGold"><stop offset="0" stop-color="${AppColors.gold}" stop-opacity="0.22"/><stop offset="1" stop-color="${AppColors.gold}" stop-opacity="0"/></radialGradient>
      <radialGradient id="orbBronze"><stop offset="0" stop-color="${AppColors.bronze}" stop-opacity="0.2"/><stop offset="1" stop-color="${AppColors.bronze}" stop-opacity="0"/></radialGradient>
      <linearGradient id="panelGrad" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${AppColors.panel}"/>
        <stop offset="1" stop-color="${AppColors.field}"/>
      </linearGradient>
      <linearGradient id="edge" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="${AppColors.line}"/>
        <stop offset="0.5" stop-color="${AppColors.gold}"/>
        <stop offset="1" stop-color="${AppColors.line}"/>
      </linearGradient>
      <linearGradient id="bar" x1="0" y1="0" x2="1" y2="0">
        <stop offset="0" stop-color="${AppColors.gold}" stop-opacity="0"/>
        <stop offset="0.5" stop-color="${AppColors.gold}" stop-opacity="0.8"/>
        <stop offset="1" stop-color="${AppColors.gold}" stop-opacity="0"/>
      </linearGradient>
    </defs>
    <rect width="${w}" height="${h}" fill="url(#bg)"/>
    <circle cx="${w - 60}" cy="${h * 0.12}" r="${w * 0.55}" fill="url(#orbGold)"/>
    <circle cx="60" cy="${h * 0.92}" r="${w * 0.6}" fill="url(#orbBronze)"/>
    ${grid(w, h, 108)}
    <rect x="0" y="${h * 0.18}" width="${w}" height="3" fill="${AppColors.gold}" fill-opacity="0.12"/>
    <g transform="translate(${panelX} ${panelY})">
      <path d="${notchedPath(panelW, panelW, 40)}" fill="url(#panelGrad)"/>
      <path d="${notchedPath(panelW, panelW, 40)}" fill="none" stroke="url(#edge)" stroke-width="3"/>
      <g transform="translate(40 40) scale(3.4)">${emblem}</g>
    </g>
    <path d="M${panelX - 36} ${panelY - 20} V${panelY - 56} H${panelX}" fill="none" stroke="${AppColors.gold}" stroke-opacity="0.8" stroke-width="4"/>
    <path d="M${panelX + panelW + 36} ${panelY + panelW + 20} V${panelY + panelW + 56} H${panelX + panelW}" fill="none" stroke="${AppColors.bronze}" stroke-opacity="0.6" stroke-width="4"/>
    <text x="${w / 2}" y="${panelY + panelW + 200}" text-anchor="middle" font-family="Noto Sans SC" font-weight="700"
          font-size="128" letter-spacing="24" fill="${AppColors.textPrimary}">栖云雀</text>
    <rect x="${w / 2 - 260}" y="${panelY + panelW + 256}" width="520" height="4" fill="url(#bar)"/>
    <text x="${w / 2}" y="${panelY + panelW + 340}" text-anchor="middle" font-family="Noto Sans SC" font-weight="400"
          font-size="46" letter-spacing="8" fill="${AppColors.textSecondary}">连接玩家与任务，创造价值</text>
    <text x="${w / 2}" y="${h - 150}" text-anchor="middle" font-family="Noto Sans SC" font-weight="700"
          font-size="30" letter-spacing="10" fill="${AppColors.gold}" fill-opacity="0.7">SECURE TASK NETWORK</text>
  </svg>`;
}

/**
 * The viewBox stays 100 x 100, so size changes only the output resolution and the coordinates
 * inside need no adjusting.
 */
function logo(size: number): string {
  return `
  <svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">
    <defs>
      <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${AppColors.field}"/>
        <stop offset="1" stop-color="${AppColors.panel}"/>
      </linearGradient>
      <radialGradient id="glow" cx="0.6" cy="0.35" r="0.6">
        <stop offset="0" stop-color="${AppColors.gold}" stop-opacity="0.22"/>
        <stop offset="1" stop-color="${AppColors.gold}" stop-opacity="0"/>
      </radialGradient>
    </defs>
    <rect width="100" height="100" fill="url(#tile)"/>
    <rect width="100" height="100" fill="url(#glow)"/>
    <g transform="translate(5 2) scale(0.9)">${emblem}</g>
  </svg>`;
}

// The screenshot is a truecolour PNG of several hundred KB; a 256-colour palette image of the same picture is a
// tenth of that. The palette comes from a median cut over the picture's own colours, so dark gradients keep their hue.
function encodePng(rgb: Buffer, width: number, height: number): Buffer {
  // Pixels per distinct colour, with each colour packed as 0xRRGGBB. The input must hold exactly
  // three bytes per pixel, without alpha.
  const counts = new Map<number, number>();
  for (let p = 0; p < width * height; p += 1) {
    const key = (rgb[p * 3] << 16) | (rgb[p * 3 + 1] << 8) | rgb[p * 3 + 2];
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // At most 256 entries, so that an index fits in the one byte per pixel used below.
  const palette = medianCut([...counts.keys()], counts, 256);
  // Remembers the palette index of each distinct colour, so the palette search runs once per
  // colour instead of once per pixel.
  const nearest = new Map<number, number>();
  const pixels = new Uint8Array(width * height);
  for (let p = 0; p < width * height; p += 1) {
    const key = (rgb[p * 3] << 16) | (rgb[p * 3 + 1] << 8) | rgb[p * 3 + 2];
    let i = nearest.get(key);
    // Compared with undefined because index 0 is a valid cached answer.
    if (i === undefined) {
      i = closest(palette, key);
      nearest.set(key, i);
    }
    pixels[p] = i;
  }
  const plte = Buffer.alloc(palette.length * 3);
  palette.forEach((c, i) => {
    plte[i * 3] = c[0];
    plte[i * 3 + 1] = c[1];
    plte[i * 3 + 2] = c[2];
  });
  // PNG expects a filter byte before each row. Buffer.alloc fills with zeros, and zero means no
  // filter, so only the pixels are copied, shifted by one: with width 1080, row 1 has its filter
  // byte at 1081 and its pixels from 1082.
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y += 1) {
    raw.set(pixels.subarray(y * width, (y + 1) * width), y * (width + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 3 (palette). The three bytes left at zero select the standard
  // compression and filter methods and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 3;
  // The order matters: signature, header, then the palette before the image data that refers to
  // it, and the end marker last.
  return Buffer.concat([
    Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

type Rgb = [number, number, number];
/**
 * Extracts red, green or blue for c = 0, 1 or 2: for key 0x123456 and c = 1 the shift is 8 and the
 * result 0x34.
 */
const channel = (key: number, c: number) => (key >> (16 - 8 * c)) & 255;

/**
 * Starts with one box of all distinct colours and keeps splitting the box with the widest channel
 * range until there are size boxes. Each box then yields one palette colour.
 */
function medianCut(colours: number[], counts: Map<number, number>, size: number): Rgb[] {
  const boxes: number[][] = [colours];
  const range = (box: number[], c: number) => {
    let lo = 255;
    let hi = 0;
    for (const k of box) {
      const v = channel(k, c);
      if (v < lo) lo = v;
      if (v > hi) hi = v;
    }
    return hi - lo;
  };
  while (boxes.length < size) {
    let best = -1;
    let bestRange = 0;
    let bestChannel = 0;
    boxes.forEach((box, i) => {
      // A box with a single colour cannot be split.
      if (box.length < 2) return;
      for (let c = 0; c < 3; c += 1) {
        const r = range(box, c);
        // Strictly greater, so a tie goes to the earlier box and channel.
        if (r > bestRange) {
          bestRange = r;
          best = i;
          bestChannel = c;
        }
      }
    });
    // Reached when every box holds at most one colour. A picture with fewer than 256 colours
    // therefore keeps them exactly.
    if (best < 0) break;
    const box = boxes[best].sort((a, b) => channel(a, bestChannel) - channel(b, bestChannel));
    const total = box.reduce((n, k) => n + (counts.get(k) ?? 0), 0);
    let acc = 0;
    let cut = 1;
    // Finds the cut where the left part reaches half of the pixels, not half of the colours. With
    // counts 5, 1, 1, 1 the total is 8 and the first colour already suffices, so cut is 1. The
    // bounds leave at least one colour on either side, even when the last colour holds most
    // pixels.
    for (; cut < box.length - 1; cut += 1) {
      acc += counts.get(box[cut - 1]) ?? 0;
      if (acc * 2 >= total) break;
    }
    boxes.splice(best, 1, box.slice(0, cut), box.slice(cut));
  }
  // Averages each box weighted by pixel count: channel values 10 (three pixels) and 20 (one pixel)
  // give 50 / 4 = 12.5, rounded to 13. Math.max avoids dividing by zero for an empty box.
  return boxes.map((box) => {
    const sum = [0, 0, 0];
    let n = 0;
    for (const k of box) {
      const w = counts.get(k) ?? 0;
      for (let c = 0; c < 3; c += 1) sum[c] += channel(k, c) * w;
      n += w;
    }
    return sum.map((v) => Math.round(v / Math.max(1, n))) as Rgb;
  });
}

/**
 * Compares squared RGB distances, which order the same as true distances without a square root.
 * The lowest index wins a tie.
 */
function closest(palette: Rgb[], key: number): number {
  let best = 0;
  let bestDistance = Infinity;
  palette.forEach((c, i) => {
    const d = (c[0] - channel(key, 0)) ** 2 + (c[1] - channel(key, 1)) ** 2 + (c[2] - channel(key, 2)) ** 2;
    if (d < bestDistance) {
      bestDistance = d;
      best = i;
    }
  });
  return best;
}

/**
 * Lookup table for the reflected CRC-32 that PNG uses, one entry per byte value. The final
 * unsigned shift undoes the sign that XOR can introduce.
 */
const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Lays out length, type, data and checksum. The length counts the data alone, whereas the CRC
 * covers type and data but not the length, hence the subarray from 4.
 */
function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  let crc = 0xffffffff;
  for (const byte of Buffer.concat([head.subarray(4), data])) crc = crcTable[(crc ^ byte) & 255] ^ (crc >>> 8);
  const tail = Buffer.alloc(4);
  // The unsigned shift is needed because XOR yields a signed 32-bit number and writeUInt32BE
  // throws on negatives.
  tail.writeUInt32BE((crc ^ 0xffffffff) >>> 0, 0);
  return Buffer.concat([head, data, tail]);
}

async function render(svg: string, width: number, height: number, out: string): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), 'images-'));
  const html = join(dir, 'page.html');
  writeFileSync(html, `<!doctype html><html><head>
    <link rel="stylesheet" href="${fontCss}"><link rel="stylesheet" href="${fontCssRegular}">
    <style>html,body{margin:0;background:${AppColors.ink}}svg{display:block}</style></head>
    <body>${svg}</body></html>`);
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    // Scale factor 1 makes one CSS pixel one image pixel, so the screenshot has the width and
    // height that encodePng is given.
    const page = await browser.newPage({ viewport: { width, height }, deviceScaleFactor: 1 });
    await page.goto(pathToFileURL(html).href);
    // Waits for the web fonts; a screenshot taken earlier could show the text in a fallback font.
    await page.evaluate(async () => { await document.fonts.ready; });
    const shot = await page.screenshot({ clip: { x: 0, y: 0, width, height } });
    // Uses the browser as PNG decoder: the screenshot returns as a data URL, is drawn on a canvas
    // and read back. Alpha is dropped, and the bytes travel as base64 because the result of
    // evaluate has to be serialisable.
    const rgb = await page.evaluate(async (src: string) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.width;
      canvas.height = img.height;
      const ctx = canvas.getContext('2d');
      if (!ctx) throw new Error('no 2d context');
      ctx.drawImage(img, 0, 0);
      const rgba = ctx.getImageData(0, 0, img.width, img.height).data;
      let bin = '';
      for (let i = 0; i < rgba.length; i += 4) {
        bin += String.fromCharCode(rgba[i], rgba[i + 1], rgba[i + 2]);
      }
      return btoa(bin);
    }, `data:image/png;base64,${shot.toString('base64')}`);
    mkdirSync(dirname(out), { recursive: true });
    // Written only after encoding has succeeded, replacing any earlier image.
    writeFileSync(out, encodePng(Buffer.from(rgb, 'base64'), width, height));
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

// The size given to the SVG builder and to render must agree, or the picture would be cropped or
// leave background showing. The images are made one after the other, each with its own browser.
await render(startImage(1080, 2340), 1080, 2340, join(root, 'assets/images/qidong.png'));
await render(logo(256), 256, 256, join(root, 'assets/images/login/logo.png'));
console.log('wrote assets/images/qidong.png and assets/images/login/logo.png');
