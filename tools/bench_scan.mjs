// Scan benchmark over generated cards in headless Chromium: npm run bench:scan [-- --cards N --seed S --keep K --out DIR]
// Prints a table and one JSON line; pictures of missed cards go to DIR (default /tmp/zelvoro-scan-bench).
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumExecutable } from './chromium.js';
import { startDevServer } from './dev_server.js';

/**
 * @typedef {import('../src/test/scan_bench.ts').BenchReport} BenchReport
 * @typedef {import('../src/test/scan_bench.ts').BenchOptions} BenchOptions
 */


/** @param {string[]} argv */
function parseArgs(argv) {
  const options = { cards: 40, seed: 1, keep: 5, out: '/tmp/zelvoro-scan-bench' };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[++i];
    if (value === undefined) throw new Error(`${arg} needs a value`);
    if (arg === '--cards') options.cards = Number(value);
    else if (arg === '--seed') options.seed = Number(value);
    else if (arg === '--keep') options.keep = Number(value);
    else if (arg === '--out') options.out = value;
    else throw new Error(`unknown argument ${arg}`);
  }
  if (!(options.cards >= 1)) throw new Error('--cards needs a positive number');
  return options;
}

/**
 * Nearest-rank percentile.
 * @param {number[]} values
 * @param {number} p 0..100
 */
function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

/** @param {number} ms */
const fmt = (ms) => `${Math.round(ms)} ms`;

/** @param {number} part @param {number} whole */
const share = (part, whole) => `${part}/${whole} (${((100 * part) / whole).toFixed(1)} %)`;

/**
 * @param {BenchOptions} options
 * @returns {Promise<BenchReport>}
 */
async function run(options) {
  const server = await startDevServer();
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs() });
  try {
    const page = await browser.newPage();
    page.on('console', (message) => {
      if (message.type() === 'log' || message.type() === 'error') console.error(message.text());
    });
    page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
    await page.goto(`${server.base}bench/scan.html`);
    await page.waitForFunction(() => typeof window.runScanBench === 'function', null, { timeout: 120_000 });
    return await page.evaluate((o) => {
      if (!window.runScanBench) throw new Error('the bench page did not load');
      return window.runScanBench(o);
    }, options);
  } finally {
    await browser.close();
    await server.close();
  }
}

const options = parseArgs(process.argv.slice(2));
const report = await run({ cards: options.cards, seed: options.seed, keep: options.keep });

const cards = report.cards;
const frameMs = cards.flatMap((c) => c.frameMs);
const scanMs = cards.map((c) => c.scanMs);
const exact = cards.filter((c) => c.exact).length;
const framesExact = cards.reduce((sum, c) => sum + c.frameFirst.filter((f) => f === c.pin).length, 0);
/** @param {'econet' | 'generic'} kind */
const ofKind = (kind) => {
  const some = cards.filter((c) => c.kind === kind);
  return { exact: some.filter((c) => c.exact).length, total: some.length };
};

const summary = {
  cards: cards.length,
  framesPerCard: 3,
  crossOriginIsolated: report.crossOriginIsolated,
  cores: report.cores,
  startupMs: Math.round(report.startupMs),
  frameMedianMs: Math.round(percentile(frameMs, 50)),
  frameP90Ms: Math.round(percentile(frameMs, 90)),
  scanMedianMs: Math.round(percentile(scanMs, 50)),
  scanP90Ms: Math.round(percentile(scanMs, 90)),
  exactFirst: exact / cards.length,
  exactFirstEconet: ofKind('econet'),
  exactFirstGeneric: ofKind('generic'),
  framesExact: framesExact / (3 * cards.length),
  missed: cards.filter((c) => !c.exact).map((c) => ({ seed: c.seed, kind: c.kind, pin: c.pin, first: c.first })),
};

const rows = [
  ['cards', `${cards.length} (${summary.exactFirstEconet.total} econet, ${summary.exactFirstGeneric.total} generic), 3 pictures each`],
  ['threads', report.crossOriginIsolated ? `yes (cross-origin isolated, ${report.cores} cores)` : 'no (not cross-origin isolated)'],
  ['start-up (first answer)', fmt(report.startupMs)],
  ['picture median / p90', `${fmt(summary.frameMedianMs)} / ${fmt(summary.frameP90Ms)}`],
  ['scan of 3 median / p90', `${fmt(summary.scanMedianMs)} / ${fmt(summary.scanP90Ms)}`],
  ['exact PIN first', share(exact, cards.length)],
  ['  econet', share(summary.exactFirstEconet.exact, summary.exactFirstEconet.total)],
  ['  generic', share(summary.exactFirstGeneric.exact, summary.exactFirstGeneric.total)],
  ['pictures read exactly alone', share(framesExact, 3 * cards.length)],
];
const width = Math.max(...rows.map(([label]) => label.length));
console.log('');
for (const [label, value] of rows) console.log(`${label.padEnd(width)}  ${value}`);

const missed = cards.filter((c) => !c.exact);
if (missed.length > 0) {
  console.log('\nmissed cards:');
  for (const c of missed) {
    console.log(`  seed ${c.seed} ${c.kind}: PIN ${c.pin}, first ${c.first ?? 'none'}, candidates ${c.candidates.join(' ') || 'none'}`);
    c.readings.forEach((lines, shot) => console.log(`    picture ${shot + 1}: ${lines.map((l) => JSON.stringify(l)).join(' ')}`));
  }
}
const shaky = cards.flatMap((c) =>
  c.frameFirst.flatMap((f, shot) => (f === c.pin ? [] : [{ card: c, shot, first: f }])),
);
if (shaky.length > 0) {
  console.log('\npictures that alone would have missed:');
  for (const { card, shot, first } of shaky) {
    console.log(`  seed ${card.seed} ${card.kind} picture ${shot + 1}: PIN ${card.pin}, first ${first ?? 'none'}`);
    console.log(`    read: ${card.readings[shot].map((l) => JSON.stringify(l)).join(' ')}`);
  }
}
if (report.failures.length > 0) {
  await mkdir(options.out, { recursive: true });
  for (const f of report.failures) {
    for (const [shot, png] of f.pngs.entries()) {
      const path = join(options.out, `missed-${f.kind}-${f.seed}-${shot + 1}.png`);
      await writeFile(path, Buffer.from(png, 'base64'));
      console.log(`  ${path}`);
    }
  }
}
console.log('');
console.log(JSON.stringify(summary));
