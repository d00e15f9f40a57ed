// A camera clip of one generated card, for Chromium's --use-file-for-fake-video-capture:
//   node tools/make_fake_camera.mjs <clip.y4m> [--seed N] [--kind econet|generic] [--frames N] [--width W --height H]
// Prints the card's PIN. End-to-end tests call makeFakeCamera() instead.
import { writeFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumExecutable } from './chromium.js';
import { startDevServer } from './dev_server.js';


/**
 * @typedef {{ path: string; seed?: number; kind?: 'econet' | 'generic'; frames?: number; width?: number; height?: number }} ClipOptions
 * @typedef {{ path: string; pin: string; kind: 'econet' | 'generic'; width: number; height: number }} Clip
 */

/**
 * RGBA to planar 4:2:0 YUV with BT.601 studio-range levels, which is how Chromium reads an I420 camera frame.
 * @param {Uint8Array} rgba
 * @param {number} width even
 * @param {number} height even
 * @returns {Uint8Array} the Y plane, then U, then V
 */
function rgbaToI420(rgba, width, height) {
  const lumaSize = width * height;
  const chromaWidth = width / 2;
  const out = new Uint8Array(lumaSize + 2 * (lumaSize / 4));
  const clamp = (/** @type {number} */ v) => Math.max(0, Math.min(255, Math.round(v)));
  for (let i = 0, p = 0; i < lumaSize; i++, p += 4) {
    out[i] = clamp(16 + 0.256788 * rgba[p] + 0.504129 * rgba[p + 1] + 0.097906 * rgba[p + 2]);
  }
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      let r = 0;
      let g = 0;
      let b = 0;
      for (const [dx, dy] of [[0, 0], [1, 0], [0, 1], [1, 1]]) {
        const p = ((y + dy) * width + x + dx) * 4;
        r += rgba[p];
        g += rgba[p + 1];
        b += rgba[p + 2];
      }
      r /= 4;
      g /= 4;
      b /= 4;
      const c = (y / 2) * chromaWidth + x / 2;
      out[lumaSize + c] = clamp(128 - 0.148223 * r - 0.290993 * g + 0.439216 * b);
      out[lumaSize + lumaSize / 4 + c] = clamp(128 + 0.439216 * r - 0.367788 * g - 0.071427 * b);
    }
  }
  return out;
}

/**
 * A YUV4MPEG2 file of the same frame repeated.
 * @param {Uint8Array} i420
 * @param {number} width
 * @param {number} height
 * @param {number} frames
 * @returns {Buffer}
 */
function y4m(i420, width, height, frames) {
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F30:1 Ip A1:1 C420jpeg\n`, 'ascii');
  const frameHeader = Buffer.from('FRAME\n', 'ascii');
  const frame = Buffer.from(i420.buffer, i420.byteOffset, i420.byteLength);
  /** @type {Uint8Array[]} */
  const parts = [header];
  for (let i = 0; i < frames; i++) parts.push(frameHeader, frame);
  return Buffer.concat(parts);
}

/**
 * Renders one generated card in headless Chromium and writes it as a camera clip.
 * @param {ClipOptions} options
 * @returns {Promise<Clip>}
 */
export async function makeFakeCamera({ path, seed = 1, kind = 'econet', frames = 3, width = 1280, height = 720 }) {
  if (width % 2 !== 0 || height % 2 !== 0) throw new Error('a 4:2:0 clip needs an even width and height');
  // No page of the app is needed: a blank one to run the generator module in, transformed on request.
  const server = await startDevServer({
    appType: 'custom',
    plugins: [
      {
        name: 'blank-page',
        configureServer(dev) {
          dev.middlewares.use('/blank.html', (_request, response) => {
            response.setHeader('Content-Type', 'text/html');
            response.end('<!doctype html><title>card</title>');
          });
        },
      },
    ],
  });
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    await page.goto(`${server.base}blank.html`);
    // Loaded by a script tag, not an import() inside evaluate: a test runner may rewrite the
    // function's source before it reaches the page.
    await page.addScriptTag({
      type: 'module',
      content: "import { generateCard } from '/src/test/card_generator.ts'; window.zelvoroGenerateCard = generateCard;",
    });
    await page.waitForFunction(() => 'zelvoroGenerateCard' in window);
    const card = await page.evaluate(
      async ({ seed, kind, width, height }) => {
        /** @type {(o: object) => Promise<{ jpeg: Blob; pin: string }>} */
        const generateCard = /** @type {any} */ (window).zelvoroGenerateCard;
        const { jpeg, pin } = await generateCard({ seed, kind, width, height });
        // The clip shows what the JPEG decodes to, compression and all, as a camera picture would.
        const picture = await createImageBitmap(jpeg);
        const canvas = new OffscreenCanvas(width, height);
        const g = canvas.getContext('2d');
        if (!g) throw new Error('no 2D canvas');
        g.drawImage(picture, 0, 0);
        const rgba = g.getImageData(0, 0, width, height).data;
        let text = '';
        for (let i = 0; i < rgba.length; i += 0x8000) text += String.fromCharCode(...rgba.subarray(i, i + 0x8000));
        return { pin, rgba: btoa(text) };
      },
      { seed, kind, width, height },
    );
    const rgba = new Uint8Array(Buffer.from(card.rgba, 'base64'));
    await writeFile(path, y4m(rgbaToI420(rgba, width, height), width, height, frames));
    return { path, pin: card.pin, kind, width, height };
  } finally {
    await browser.close();
    await server.close();
  }
}

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {ClipOptions} */
  const options = { path: '' };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = () => {
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--seed') options.seed = Number(value());
    else if (arg === '--frames') options.frames = Number(value());
    else if (arg === '--width') options.width = Number(value());
    else if (arg === '--height') options.height = Number(value());
    else if (arg === '--kind') {
      const kind = value();
      if (kind !== 'econet' && kind !== 'generic') throw new Error('--kind is econet or generic');
      options.kind = kind;
    } else if (!arg.startsWith('--') && options.path === '') options.path = arg;
    else throw new Error(`unknown argument ${arg}`);
  }
  if (options.path === '') {
    throw new Error('usage: node tools/make_fake_camera.mjs <clip.y4m> [--seed N] [--kind econet|generic] [--frames N] [--width W --height H]');
  }
  return options;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const clip = await makeFakeCamera(parseArgs(process.argv.slice(2)));
  console.log(`${clip.path}: ${clip.width}x${clip.height} ${clip.kind} card, PIN ${clip.pin}`);
}
