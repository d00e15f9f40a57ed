/*
 * Tests scanning with a live camera stream, fed from a generated video clip of a card whose PIN is
 * known. The server and the clip are made once, while each test launches its own browser, because
 * the camera is chosen by launch switches. Opened browsers and page watches are gathered in shared
 * lists: the watches are checked after each test, the browsers closed at the end.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumExecutable } from '../tools/chromium.js';
import { makeFakeCamera } from '../tools/make_fake_camera.mjs';
import { startBuiltApp, watchPage, type BuiltApp, type PageWatch } from './built_app';

let app: BuiltApp;
let clipDir: string;
let clip: { path: string; pin: string };
const browsers: Browser[] = [];
const watches: PageWatch[] = [];

beforeAll(async () => {
  clipDir = mkdtempSync(join(tmpdir(), 'zelvoro-camera-'));
  // A portrait camera frame wider than the phone's screen: the preview crops its sides, and so must the picture.
  [app, clip] = await Promise.all([
    startBuiltApp(),
    makeFakeCamera({ path: join(clipDir, 'card.y4m'), seed: 3, kind: 'econet', width: 720, height: 1280 }),
  ]);
});

afterEach(async () => {
  // Emptying the list while looping means each watch is checked once, after its own test. The
  // pages are still open at this point, as their browsers close only in afterAll.
  for (const watch of watches.splice(0)) {
    expect(watch.foreignRequests).toEqual([]);
    expect(await watch.violations()).toEqual([]);
  }
});

afterAll(async () => {
  await Promise.all(browsers.map((b) => b.close()));
  await app?.close();
  rmSync(clipDir, { recursive: true, force: true });
});

async function openScan(cameraArgs: string[]) {
  const browser = await chromium.launch({ executablePath: chromiumExecutable(), args: [...chromiumArgs(), ...cameraArgs] });
  // Registered right after launch, so the browser is closed even if a later step here fails.
  browsers.push(browser);
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => localStorage.setItem('zelvoro.onboarding_seen_v1', 'b:true'));
  const page = await context.newPage();
  watches.push(await watchPage(page, app.base));
  await page.goto(app.base);
  await page.getByRole('button', { name: 'Scan an Econet card' }).click();
  return page;
}

describe('scanning a card with the camera', () => {
  it('reads the PIN from the camera and proposes it on the confirm screen', async () => {
    // The three switches supply a fake camera, accept the permission prompt without a click, and
    // play the clip as the camera's picture.
    const page = await openScan([
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${clip.path}`,
    ]);
    await page.getByRole('button', { name: 'Scan the card' }).click();
    await page.getByText('Check it against the card').waitFor({ timeout: 90_000 });
    const shown = await page.getByTestId('foil-digits').textContent();
    // The digits are shown in groups, so the spaces are removed before comparing with the clip's
    // PIN.
    expect(shown?.replace(/\s/g, '')).toBe(clip.pin);
    expect(await page.getByTestId('ussd').textContent()).toBe(`*121*${clip.pin}#`);
  });

  it('says so when the device has no camera', async () => {
    // No camera switches are added, so the result depends on the machine having no camera of its
    // own.
    const page = await openScan([]);
    await page.getByText('This device has no usable camera.').waitFor();
  });

  it('says so when the camera is not allowed', async () => {
    // There is a camera here but no switch that accepts the prompt, so access is not granted.
    const page = await openScan(['--use-fake-device-for-media-stream']);
    const message = page.getByText(/^Camera unavailable: /);
    await message.waitFor();
    // The pattern asks for at least one character after the colon, so an empty reason fails.
    expect(await message.textContent()).toMatch(/^Camera unavailable: .+/);
  });
});
