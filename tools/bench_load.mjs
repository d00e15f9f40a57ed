// What it costs to open the built app: npm run bench:load
// Reports the gzip size of the JavaScript the first screen needs, the size of the recognition
// assets (loaded only when a scan screen opens), and the time from navigation to the first screen
// painted in headless Chromium (median of several cold loads).
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumExecutable } from './chromium.js';

const RUNS = Number(process.env.BENCH_RUNS ?? 9);
const RECOGNITION = /\.(onnx|wasm)$|ppocr_keys|ort[.-]|ocr\.worker|paddle_recognizer/;

const outDir = mkdtempSync(join(tmpdir(), 'zelvoro-bench-load-'));
await build({ logLevel: 'error', build: { outDir, emptyOutDir: true } });

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const html = readFileSync(join(outDir, 'index.html'), 'utf8');
const firstScreenScripts = [...html.matchAll(/<(?:script[^>]*\bsrc|link[^>]*rel="modulepreload"[^>]*\bhref)="([^"]+\.js)"/g)].map((m) => m[1]);
const firstScreenGzip = firstScreenScripts.reduce((sum, src) => sum + gzipSync(readFileSync(join(outDir, src.replace(/^\//, '')))).length, 0);
const recognitionFiles = filesUnder(outDir).filter((path) => RECOGNITION.test(path));
const recognitionBytes = recognitionFiles.reduce((sum, path) => sum + statSync(path).size, 0);

const server = await preview({ logLevel: 'error', build: { outDir }, preview: { port: 0, strictPort: false } });
const base = server.resolvedUrls?.local[0] ?? '';
const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs() });
/** @type {number[]} */
const times = [];
try {
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // The first screen is the introduction on a fresh install; its main button marks it drawn.
    await context.addInitScript(() => {
      const seen = () => document.querySelector('.z-route button, .z-route h1');
      const observer = new MutationObserver(() => {
        if (!seen()) return;
        observer.disconnect();
        requestAnimationFrame(() => setTimeout(() => ((/** @type {any} */ (window)).__firstScreen = performance.now())));
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    const page = await context.newPage();
    await page.goto(base);
    await page.waitForFunction(() => (/** @type {any} */ (window)).__firstScreen !== undefined);
    times.push(await page.evaluate(() => (/** @type {any} */ (window)).__firstScreen));
    await context.close();
  }
} finally {
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}

times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
const kb = (/** @type {number} */ bytes) => (bytes / 1024).toFixed(1);
console.log(`first-screen JavaScript: ${kb(firstScreenGzip)} KB gzip (${firstScreenScripts.length} files; goal ≤ 100 KB)`);
console.log(`recognition assets:      ${(recognitionBytes / 1024 / 1024).toFixed(1)} MB in ${recognitionFiles.length} files, loaded when a scan opens`);
console.log(`first screen painted:    ${median.toFixed(0)} ms median of ${RUNS} (min ${times[0].toFixed(0)}, max ${times[times.length - 1].toFixed(0)}; goal ≤ 300 ms)`);
console.log(JSON.stringify({ firstScreenGzipBytes: firstScreenGzip, recognitionBytes, firstScreenMedianMs: Math.round(median), runs: RUNS }));
