// What the recognizer's own pixel loops cost, apart from the networks:
// npm run bench:resample [-- --runs N]
// Times the smoothing of the band's strip of a 1280×720 camera frame, the detector's input (that
// strip shrunk to the detector's size) and a PIN row's crop for the reader, upright and turned, on
// a frame of noise (the loops cost the same whatever the pixels). For each: the first call, before
// the engine has compiled the loop, and the median of the rest, as wall time and as the process's
// CPU time (which counts the engine's compiler threads too, and which a CPU limit does not
// stretch).
import { createServer } from 'vite';

const runsArg = process.argv.indexOf('--runs');
const runs = runsArg >= 0 ? Number(process.argv[runsArg + 1]) : 30;
if (!(runs >= 2)) {
  console.error('--runs needs a number of at least 2');
  process.exit(2);
}

const server = await createServer({ logLevel: 'error', server: { middlewareMode: true, hmr: false }, appType: 'custom' });
try {
  const { detectionSize, detectionTensor } = await server.ssrLoadModule('/src/platform/recognizer/detection.ts');
  const { recognitionBatches } = await server.ssrLoadModule('/src/platform/recognizer/recognition.ts');
  const { smoothRows } = await server.ssrLoadModule('/src/platform/recognizer/image.ts');
  const { DEFAULT_OCR } = await server.ssrLoadModule('/src/platform/recognizer/pipeline.ts');
  const { ScanRegion } = await server.ssrLoadModule('/src/utils/scan_region.ts');
  const { median } = await server.ssrLoadModule('/src/models/geometry.ts');

  const width = 1280;
  const height = 720;
  const data = new Uint8ClampedArray(width * height * 4);
  let state = 1;
  for (let i = 0; i < data.length; i++) {
    state = (state * 1103515245 + 12345) % 2147483648;
    data[i] = state >>> 23;
  }
  const image = { data, width, height };
  // The scan band with the pipeline's margin, as the scan screen asks for it.
  const margin = DEFAULT_OCR.bandMargin * height;
  const band = { top: (ScanRegion.center - ScanRegion.halfHeight) * height, bottom: (ScanRegion.center + ScanRegion.halfHeight) * height };
  const strip = { left: 0, top: Math.floor(band.top - margin), right: width, bottom: Math.ceil(band.bottom + margin) };
  const size = detectionSize(width, strip.bottom - strip.top, DEFAULT_OCR.limitSide);
  const row = { left: 380, top: 300, right: 900, bottom: 350 };
  const tilted = { box: { left: 380, top: 290, right: 900, bottom: 365 }, slope: 0.05, line: { length: 521, thickness: 40 } };

  // The pipeline smooths the strip and a quarter of its height beyond each edge, in place.
  const reach = (strip.bottom - strip.top) / 4;
  /** @type {[string, () => unknown][]} */
  const loops = [
    [`strip smoothed, ${width}×${Math.round(strip.bottom - strip.top + 2 * reach)}`, () => smoothRows(image, strip.top - reach, strip.bottom + reach)],
    [`detector's input, strip ${width}×${strip.bottom - strip.top} to ${size.width}×${size.height}`, () => detectionTensor(image, size, strip)],
    ['PIN row crop, upright', () => recognitionBatches(image, [{ box: row }])],
    ['PIN row crop, turned', () => recognitionBatches(image, [tilted])],
  ];
  for (const [name, loop] of loops) {
    const wall = [];
    const cpu = [];
    for (let i = 0; i < runs; i++) {
      const usage = process.cpuUsage();
      const start = performance.now();
      loop();
      wall.push(performance.now() - start);
      const spent = process.cpuUsage(usage);
      cpu.push((spent.user + spent.system) / 1000);
    }
    const ms = (/** @type {number} */ value) => `${value.toFixed(1)} ms`;
    console.log(`${name}: first ${ms(wall[0])} (CPU ${ms(cpu[0])}); then median ${ms(median(wall.slice(1)))} (CPU ${ms(median(cpu.slice(1)))})`);
  }
} finally {
  await server.close();
}
