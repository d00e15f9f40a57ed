// Screenshots of every screen at phone sizes, for checking the look by eye: npm run screenshots
// Each look goes to its own folder: 390x844, 360x640, and 360x640 with the text size at 200 %.
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { chromiumArgs, chromiumExecutable } from './chromium.js';
import { startDevServer } from './dev_server.js';
import { makeFakeCamera } from './make_fake_camera.mjs';

/**
 * The trailing slash matters: with it, a relative URL such as "390x844/" resolves inside this
 * folder, while without it the last path segment would be replaced.
 */
const OUT = new URL('../screenshots/', import.meta.url);

/**
 * One entry for each of four outcomes. Times count back from now (90 seconds, 3 hours, 2 days, 9
 * days), so the ages shown stay the same whenever the tool runs. The hashes are 64-character
 * filler.
 */
const sampleHistory = [
  { id: '1-1', carrierId: 'econet', pinHash: 'a'.repeat(64), pinTail: '4567', pinLength: 17, at: Date.now() - 90_000, outcome: 'sent', message: null },
  { id: '2-2', carrierId: 'mtn', pinHash: 'b'.repeat(64), pinTail: '9012', pinLength: 16, at: Date.now() - 3 * 3_600_000, outcome: 'handedOff', message: null },
  { id: '3-3', carrierId: 'vodacom', pinHash: 'c'.repeat(64), pinTail: '3456', pinLength: 16, at: Date.now() - 2 * 86_400_000, outcome: 'timeout', message: null },
  { id: '4-4', carrierId: 'telecel', pinHash: 'd'.repeat(64), pinTail: '7788', pinLength: 16, at: Date.now() - 9 * 86_400_000, outcome: 'failed', message: null },
];

/** @param {Record<string, boolean | string>} prefs */
function seed(prefs) {
  // Each stored value carries its type as a prefix: onboarding_seen_v1: true becomes the key
  // zelvoro.onboarding_seen_v1 with the value "b:true", and a string such as the history JSON gets
  // "s:".
  return Object.fromEntries(Object.entries(prefs).map(([k, v]) => [`zelvoro.${k}`, typeof v === 'boolean' ? `b:${v}` : `s:${v}`]));
}

const server = await startDevServer();
const base = server.base;
// The camera sees a generated card, so the scan screens have something to show.
const clipDir = await mkdtemp(join(tmpdir(), 'zelvoro-shots-'));
/**
 * Has to finish before the browser below starts, because the clip's path is one of that browser's
 * launch flags.
 */
const clip = await makeFakeCamera({ path: join(clipDir, 'card.y4m'), seed: 3, kind: 'econet' });
const browser = await chromium.launch({
  executablePath: chromiumExecutable(),
  args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip.path}`],
});

/** @type {{ folder: string; width: number; height: number; textSize: number }[]} */
const LOOKS = [
  { folder: '390x844', width: 390, height: 844, textSize: 100 },
  { folder: '360x640', width: 360, height: 640, textSize: 100 },
  { folder: '360x640-text200', width: 360, height: 640, textSize: 200 },
];

/** @type {(typeof LOOKS)[number]} */
let look = LOOKS[0];

/**
 * @param {Record<string, string>} storage
 * @param {(page: import('playwright-core').Page, shot: (name: string) => Promise<void>) => Promise<void>} steps
 */
async function session(storage, steps, query = '') {
  // A new context for each session keeps storage from leaking between them. At scale factor 2 a
  // 390x844 viewport gives a 780x1688 picture.
  const context = await browser.newContext({ viewport: { width: look.width, height: look.height }, deviceScaleFactor: 2, isMobile: true, hasTouch: true });
  // Playwright runs this script before the page's own on every load, not just the first. The
  // sessionStorage mark limits seeding to once per tab, so a later load doesn't wipe what the app
  // has stored since.
  await context.addInitScript((items) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.clear();
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, storage);
  const page = await context.newPage();
  if (look.textSize !== 100) {
    // The browser's own text-size setting (its default font sizes), which every rem follows.
    const cdp = await context.newCDPSession(page);
    // At 200 % this gives 32 and 26 pixels instead of 16 and 13. It is sent before the page is
    // opened, so the first layout already uses it.
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: (16 * look.textSize) / 100, fixed: (13 * look.textSize) / 100 } });
  }
  await page.goto(base + query);
  await page.waitForLoadState('networkidle');
  await steps(page, async (name) => {
    // Gives whatever the last step set moving on screen time to settle before the capture.
    await page.waitForTimeout(450);
    await page.screenshot({ path: new URL(`${look.folder}/${name}.png`, OUT).pathname });
    console.log(`screenshots/${look.folder}/${name}.png`);
  });
  await context.close();
}

try {
  // Assigns the module's own look variable, which session() and its shot callback read. Sessions
  // must therefore be awaited one after another; run side by side, they would pick up each other's
  // size and folder.
  for (look of LOOKS) {
    await mkdir(new URL(`${look.folder}/`, OUT), { recursive: true });
    await session(seed({}), async (page, shot) => {
      // Four slides but three clicks on Next: the last slide is only photographed.
      for (let slide = 1; slide <= 4; slide++) {
        await shot(`01-intro-${slide}`);
        if (slide < 4) await page.getByRole('button', { name: 'Next' }).click();
      }
    });
    await session(seed({ onboarding_seen_v1: true, recharge_history_v1: JSON.stringify(sampleHistory) }), async (page, shot) => {
      await shot('02-picker');
      await page.getByRole('button', { name: 'South Africa' }).click();
      await shot('03-picker-south-africa');
      await page.getByRole('button', { name: 'South Africa' }).click();
      await page.getByRole('searchbox').fill('zz');
      await shot('04-picker-empty');
      await page.getByRole('button', { name: 'Show all networks' }).click();
      await page.getByRole('button', { name: 'Settings' }).click();
      await shot('05-settings');
      await page.mouse.wheel(0, 800);
      await shot('06-settings-end');
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Recharge history' }).click();
      await shot('07-history');
      await page.getByRole('button', { name: 'Clear history' }).click();
      await shot('08-history-clear-dialog');
      // Names match by substring unless exact is set, so "Clear" alone could also match "Clear
      // history", and Playwright refuses a click that matches two elements.
      await page.getByRole('button', { name: 'Clear', exact: true }).click();
      await shot('09-history-empty');
    });
    await session(
      seed({ onboarding_seen_v1: true }),
      async (page, shot) => {
        await page.getByRole('button', { name: 'Type the PIN instead' }).first().click();
        await shot('10-confirm-typing');
        await page.getByRole('textbox', { name: 'Recharge PIN' }).fill('12345678901234567');
        await page.getByRole('button', { name: 'Done' }).click();
        await shot('11-confirm-foil');
        await page.getByRole('button', { name: 'Recharge now' }).click();
        await page.getByText('NEW BALANCE', { exact: true }).waitFor();
        await shot('12-result');
        // Returns to the PIN just recharged, so this step relies on the recharge above having
        // completed.
        await page.goBack();
        await page.getByText('Already used').waitFor();
        await shot('13-confirm-used-before');
        await page.getByRole('button', { name: 'Back' }).click();
        await page.getByRole('button', { name: 'Scan an Econet card' }).click();
        await page.getByRole('button', { name: 'Scan the card' }).waitFor();
        await shot('14-scan');
        await page.getByRole('button', { name: 'Scan the card' }).click();
        // Either way the scan ends, its screen is worth a look.
        const proposed = page.getByText('Check it against the card');
        const nothing = page.getByText('No numbers found in the brackets.');
        // Waits for whichever message comes first, so a scan that finds nothing doesn't fail the
        // run. The check below doesn't wait by itself and needs this line before it.
        await proposed.or(nothing).waitFor({ timeout: 60_000 });
        if (await proposed.isVisible()) {
          await shot('15-confirm-scanned');
          // Only a proposed PIN leaves the scan screen, so only this branch goes back. Both
          // branches must end where the scan report button is.
          await page.goBack();
        } else {
          await shot('15-scan-nothing-found');
        }
        await page.getByRole('button', { name: 'What the last scan read' }).click();
        await shot('16-scan-report');
      },
      '?host=demo',
    );
  }
} finally {
  // The browser goes first, since it uses both the server and the clip that are removed after it.
  await browser.close();
  await server.close();
  await rm(clipDir, { recursive: true, force: true });
}
