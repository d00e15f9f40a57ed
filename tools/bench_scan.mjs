// Scan benchmark over generated cards in headless Chromium:
//   npm run bench:scan [-- --profile desktop|phone|low-end --set clean|faults|both --cards N
//                         --seeds measured|tuning --seed S --photo WxH --shots landscape|upright --idle S
//                         --fonts DIR --keep K --out DIR]
// Profiles: desktop reads at full speed with threads; phone reads in a Chromium held to one core
// (phone-cpu 1), threads and all; low-end in one held to a quarter core (phone-cpu 0.25), not
// cross-origin isolated, so one thread. The pictures are made in a second, unlimited Chromium; clean
// photos are the camera's 1280x720 unless --photo gives another size. Camera-fault shots are landscape,
// 640x360 to 1280x720 by the seed; --shots upright stands them on end, as a phone held upright takes them.
// Start-up is timed on a first visit, a next one in the same browser and one after a restart.
// --idle S warms the recognizer up once started and waits S seconds before the first card, as the
// app's does once loaded while the user picks a network or lines up the card.
// --fonts DIR prints the cards in the fonts of DIR (.ttf, .otf) instead of the generator's own: faces
// the reader was never tuned on.
// Measured seeds are for figures only: what they read is not printed. Tuning seeds print every miss
// and save its pictures, and every card's readings (outcomes.json), to DIR (default
// /tmp/zelvoro-scan-bench).
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumExecutable } from './chromium.js';
import { startDevServer } from './dev_server.js';

/**
 * @typedef {import('../src/test/scan_bench.ts').FontFile} FontFile
 * @typedef {import('../src/test/scan_bench.ts').CardOutcome} CardOutcome
 * @typedef {import('../src/test/scan_bench.ts').CardSet} CardSet
 * @typedef {{ cores: number | null; isolated: boolean }} Profile
 */

/** @type {Record<string, Profile>} */
const PROFILES = {
  desktop: { cores: null, isolated: true },
  phone: { cores: 1, isolated: true },
  'low-end': { cores: 0.25, isolated: false },
};
// Seeds never looked at while tuning start here; tuning seeds start at 1.
const MEASURED_BASE = 700_001;
const FAULTS_OFFSET = 100_000;

/** @param {string} value WxH */
function photoSize(value) {
  const match = /^(\d+)x(\d+)$/.exec(value);
  const size = match ? { width: Number(match[1]), height: Number(match[2]) } : null;
  if (!size || !(size.width >= 64 && size.height >= 64 && size.width <= 8192 && size.height <= 8192)) {
    throw new Error('--photo is WxH, each side 64 to 8192 pixels');
  }
  return size;
}

/** @param {string[]} argv */
function parseArgs(argv) {
  /** @type {{ profile: string; set: string; cards: number; seeds: string; seed: number; photo: { width: number; height: number }; shots: string; keep: number; out: string; idle: number; fonts: string | null }} */
  const options = { profile: 'desktop', set: 'both', cards: 40, seeds: 'measured', seed: NaN, photo: { width: 1280, height: 720 }, shots: 'landscape', keep: 5, out: '/tmp/zelvoro-scan-bench', idle: 0, fonts: null };
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    const value = argv[++i];
    if (value === undefined) throw new Error(`${arg} needs a value`);
    if (arg === '--profile') options.profile = value;
    else if (arg === '--set') options.set = value;
    else if (arg === '--cards') options.cards = Number(value);
    else if (arg === '--seeds') options.seeds = value;
    else if (arg === '--seed') options.seed = Number(value);
    else if (arg === '--photo') options.photo = photoSize(value);
    else if (arg === '--shots') options.shots = value;
    else if (arg === '--keep') options.keep = Number(value);
    else if (arg === '--idle') options.idle = Number(value);
    else if (arg === '--out') options.out = value;
    else if (arg === '--fonts') options.fonts = value;
    else throw new Error(`unknown argument ${arg}`);
  }
  if (!(options.profile in PROFILES)) throw new Error(`--profile is one of ${Object.keys(PROFILES).join(', ')}`);
  if (!['clean', 'faults', 'both'].includes(options.set)) throw new Error('--set is clean, faults or both');
  if (!['measured', 'tuning'].includes(options.seeds)) throw new Error('--seeds is measured or tuning');
  if (!['landscape', 'upright'].includes(options.shots)) throw new Error('--shots is landscape or upright');
  if (!(options.cards >= 1)) throw new Error('--cards needs a positive number');
  if (!(options.idle >= 0)) throw new Error('--idle is a number of seconds');
  if (Number.isNaN(options.seed)) options.seed = options.seeds === 'tuning' ? 1 : MEASURED_BASE;
  return options;
}

/**
 * The font files in `dir`. A file's family is its name less a style at its end: "Sans-Bold.ttf" and
 * "SansBold.otf" are the bold of "Sans", "Sans-Regular.ttf" and "Sans.ttf" its normal weight.
 * @param {string} dir
 * @returns {Promise<FontFile[]>}
 */
async function fontFiles(dir) {
  const names = (await readdir(dir)).filter((name) => /\.(ttf|otf)$/i.test(name)).sort();
  if (names.length === 0) throw new Error(`--fonts: no .ttf or .otf file in ${dir}`);
  return Promise.all(
    names.map(async (name) => {
      const stem = basename(name, extname(name));
      const style = /[-_ ]?(Regular|Roman|Book|Bold|Demi)$/i.exec(stem);
      const weight = style && /^(bold|demi)$/i.test(style[1]) ? 'bold' : 'normal';
      return { family: style ? stem.slice(0, style.index) : stem, weight, bytes: (await readFile(join(dir, name))).toString('base64') };
    }),
  );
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
const share = (part, whole) => `${part}/${whole} (${whole > 0 ? ((100 * part) / whole).toFixed(1) : '-'} %)`;

/**
 * A Chromium for reading, held to `cores` of the CPU by phone-cpu when a limit is asked for. It
 * keeps a profile in `scratch`, as a phone's browser keeps its caches (and the code it compiled)
 * between visits; a new scratch directory makes the first visit a first.
 * @param {number | null} cores
 * @param {string} scratch a directory for the wrapper script and the profile
 */
async function readerBrowser(cores, scratch) {
  let executablePath = chromiumExecutable();
  if (cores !== null) {
    const phoneCpu = process.env.PHONE_CPU ?? fileURLToPath(new URL('../../shared/tools/phone-cpu', import.meta.url));
    const wrapper = join(scratch, 'chromium-limited');
    await writeFile(wrapper, `#!/bin/sh\nexec ${JSON.stringify(phoneCpu)} ${cores} ${JSON.stringify(executablePath)} "$@"\n`, { mode: 0o755 });
    executablePath = wrapper;
  }
  return chromium.launchPersistentContext(join(scratch, 'profile'), { executablePath, args: chromiumArgs() });
}

/** @param {import('playwright-core').Page} page */
async function startReader(page) {
  return page.evaluate(() => /** @type {NonNullable<Window['scanBench']>} */ (window.scanBench).startReader());
}

/** @param {import('playwright-core').Page} page */
async function stopReader(page) {
  await page.evaluate(() => /** @type {NonNullable<Window['scanBench']>} */ (window.scanBench).stopReader());
}

// The dev server sends the cross-origin isolation headers; a low-end phone's browser gets none.
const notIsolated = {
  name: 'not-isolated',
  /** @param {import('vite').ViteDevServer} server */
  configureServer(server) {
    server.middlewares.use((_request, response, next) => {
      const setHeader = response.setHeader.bind(response);
      response.setHeader = (name, value) => (/^cross-origin-(opener|embedder)-policy$/i.test(name) ? response : setHeader(name, value));
      next();
    });
  },
};

/** @param {import('playwright-core').Page} page @param {string} base */
async function openBench(page, base) {
  page.on('console', (message) => {
    if (message.type() === 'error') console.error(message.text());
  });
  page.on('pageerror', (error) => console.error(`page error: ${error.message}`));
  await page.goto(`${base}bench/scan.html`);
  await page.waitForFunction(() => window.scanBench !== undefined, null, { timeout: 300_000 });
}

const options = parseArgs(process.argv.slice(2));
const profile = PROFILES[options.profile];
/** @type {CardSet[]} */
const sets = options.set === 'both' ? ['clean', 'faults'] : [/** @type {CardSet} */ (options.set)];
const scratch = await mkdtemp(join(tmpdir(), 'zelvoro-bench-'));
const server = await startDevServer();
const readerServer = profile.isolated ? server : await startDevServer({ plugins: [notIsolated] });
const maker = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs() });
let reader = await readerBrowser(profile.cores, scratch);
/** @type {CardOutcome[]} */
const outcomes = [];
/** @type {{ startupMs: number; crossOriginIsolated: boolean; cores: number }} */
let started;
/** @type {{ card: CardOutcome; pngs: string[] }[]} */
const kept = [];
/** @type {number} */
let restartMs;
/** @type {number} */
let relaunchMs;
try {
  const makePage = await maker.newPage();
  const readPage = await reader.newPage();
  await Promise.all([openBench(makePage, server.base), openBench(readPage, readerServer.base)]);
  if (options.fonts !== null) {
    const files = await fontFiles(options.fonts);
    await makePage.evaluate((f) => /** @type {NonNullable<Window['scanBench']>} */ (window.scanBench).useFonts(f), files);
  }
  started = await startReader(readPage);
  if (options.idle > 0) {
    // As a recognizer started ahead on the network picker: warmed up, then left while the user picks.
    await readPage.evaluate(() => /** @type {NonNullable<Window['scanBench']>} */ (window.scanBench).warmUpReader());
    await new Promise((resolve) => setTimeout(resolve, options.idle * 1000));
  }
  for (const set of sets) {
    for (let i = 0; i < options.cards; i++) {
      const request = {
        seed: options.seed + i + (set === 'faults' ? FAULTS_OFFSET : 0),
        kind: /** @type {'econet' | 'generic'} */ (i % 2 === 0 ? 'econet' : 'generic'),
        set,
        photo: options.photo,
        upright: options.shots === 'upright',
      };
      const shots = await makePage.evaluate((r) => /** @type {NonNullable<Window['scanBench']>} */ (window.scanBench).generateShots(r), request);
      const outcome = await readPage.evaluate((s) => /** @type {NonNullable<Window['scanBench']>} */ (window.scanBench).readCard(s), shots);
      outcomes.push(outcome);
      const verdict = !outcome.perfectWins ? 'not counted (a perfect reading loses)' : outcome.exact ? 'exact' : 'MISSED';
      console.error(`${set} ${i + 1}/${options.cards} ${request.kind}: ${verdict}, ${outcome.frameMs.map((ms) => Math.round(ms)).join('/')} ms`);
      if (options.seeds === 'tuning' && outcome.perfectWins && !outcome.exact && kept.length < options.keep) {
        kept.push({ card: outcome, pngs: await Promise.all(shots.jpegs.map((j) => makePage.evaluate((jpeg) => /** @type {NonNullable<Window['scanBench']>} */ (window.scanBench).pngOf(jpeg), j))) });
      }
    }
  }
  await stopReader(readPage);
  // The next visit: the same browser, its caches warm, a new page.
  await readPage.reload();
  await readPage.waitForFunction(() => window.scanBench !== undefined, null, { timeout: 300_000 });
  restartMs = (await startReader(readPage)).startupMs;
  await stopReader(readPage);
  // A visit after the browser was closed: only what its profile keeps on disk is warm.
  await reader.close();
  reader = await readerBrowser(profile.cores, scratch);
  const relaunched = await reader.newPage();
  await openBench(relaunched, readerServer.base);
  relaunchMs = (await startReader(relaunched)).startupMs;
  await stopReader(relaunched);
} finally {
  await Promise.all([maker.close(), reader.close()]);
  await server.close();
  if (readerServer !== server) await readerServer.close();
  await rm(scratch, { recursive: true, force: true });
}

/** @param {CardOutcome[]} cards */
function summarise(cards) {
  const counted = cards.filter((c) => c.perfectWins);
  const frameMs = cards.flatMap((c) => c.frameMs);
  const scanMs = cards.map((c) => c.scanMs);
  return {
    cards: cards.length,
    counted: counted.length,
    exactFirst: counted.filter((c) => c.exact).length,
    picturesExactAlone: counted.reduce((sum, c) => sum + c.frameFirst.filter((f) => f === c.pin).length, 0),
    frameMedianMs: Math.round(percentile(frameMs, 50)),
    frameP90Ms: Math.round(percentile(frameMs, 90)),
    scanMedianMs: Math.round(percentile(scanMs, 50)),
    scanP90Ms: Math.round(percentile(scanMs, 90)),
  };
}

/** @type {Record<string, ReturnType<typeof summarise>>} */
const bySet = Object.fromEntries(sets.map((set) => [set, summarise(outcomes.filter((c) => c.set === set))]));
const summary = {
  profile: options.profile,
  seeds: options.seeds,
  firstSeed: options.seed,
  photo: `${options.photo.width}x${options.photo.height}`,
  shots: options.shots,
  crossOriginIsolated: started.crossOriginIsolated,
  startupMs: Math.round(started.startupMs),
  restartMs: Math.round(restartMs),
  relaunchMs: Math.round(relaunchMs),
  // A user's first scan after the app opens is this one: a new recognizer's code is still cold.
  firstScanMs: Math.round(outcomes[0]?.scanMs ?? NaN),
  idleSeconds: options.idle,
  fonts: options.fonts,
  ...bySet,
};

const limit = profile.cores === null ? 'none' : `phone-cpu ${profile.cores}`;
console.log('');
console.log(`profile ${options.profile}: CPU limit ${limit}, ${started.crossOriginIsolated ? 'cross-origin isolated (threads)' : 'not isolated (one thread)'}, ${options.seeds} seeds from ${options.seed}, clean photos ${options.photo.width}x${options.photo.height}, fault shots ${options.shots}`);
if (options.fonts !== null) console.log(`cards printed in the fonts of ${options.fonts}, not the generator's own`);
console.log(`recognizer ready (first answer)  ${fmt(started.startupMs)} on a first visit, ${fmt(restartMs)} on the next (caches warm), ${fmt(relaunchMs)} after a browser restart`);
console.log(
  `first scan after the start      ${fmt(summary.firstScanMs)} (the first card of the first set; the scan medians below include it)` +
    (options.idle > 0 ? `, after the recognizer warmed up and waited ${options.idle} s` : ''),
);
for (const set of sets) {
  const s = bySet[set];
  console.log(`${set === 'clean' ? 'clean photos, one picture three times' : 'camera faults, three different shots'}:`);
  console.log(`  exact PIN first               ${share(s.exactFirst, s.counted)} of the cards a perfect reading wins (${s.cards - s.counted} of ${s.cards} not counted)`);
  console.log(`  pictures read exactly alone   ${share(s.picturesExactAlone, 3 * s.counted)}`);
  console.log(`  picture median / p90          ${fmt(s.frameMedianMs)} / ${fmt(s.frameP90Ms)}`);
  console.log(`  scan of 3 median / p90        ${fmt(s.scanMedianMs)} / ${fmt(s.scanP90Ms)}`);
}
if (options.seeds === 'tuning') {
  const missed = outcomes.filter((c) => c.perfectWins && !c.exact);
  if (missed.length > 0) console.log('\nmissed cards:');
  for (const c of missed) {
    console.log(`  ${c.set} seed ${c.seed} ${c.kind}: PIN ${c.pin}, first ${c.first ?? 'none'}, candidates ${c.candidates.join(' ') || 'none'}`);
    c.readings.forEach((lines, shot) => console.log(`    picture ${shot + 1}: ${lines.map((l) => JSON.stringify(l)).join(' ')}`));
  }
  // Every card's readings, so two variants can be compared picture by picture.
  await mkdir(options.out, { recursive: true });
  await writeFile(join(options.out, 'outcomes.json'), JSON.stringify(outcomes));
  if (kept.length > 0) {
    for (const { card, pngs } of kept) {
      for (const [shot, png] of pngs.entries()) {
        const path = join(options.out, `missed-${card.set}-${card.seed}-${shot + 1}.png`);
        await writeFile(path, Buffer.from(png, 'base64'));
        console.log(`  ${path}`);
      }
    }
  }
}
console.log('');
console.log(JSON.stringify(summary));
