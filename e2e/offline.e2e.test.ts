import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumExecutable } from '../tools/chromium.js';
import { makeFakeCamera } from '../tools/make_fake_camera.mjs';
import { startBuiltApp, watchPage, type BuiltApp } from './built_app';

let app: BuiltApp;
let browser: Browser;
let clipDir: string;
let clip: { path: string; pin: string };

beforeAll(async () => {
  clipDir = mkdtempSync(join(tmpdir(), 'zelvoro-camera-'));
  [app, clip] = await Promise.all([startBuiltApp(), makeFakeCamera({ path: join(clipDir, 'card.y4m'), seed: 11, kind: 'generic', width: 720, height: 1280 })]);
  browser = await chromium.launch({
    executablePath: chromiumExecutable(),
    args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip.path}`],
  });
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
  rmSync(clipDir, { recursive: true, force: true });
});

describe('the installed app', () => {
  it('meets the install criteria, then starts and scans with no network at all', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const watch = await watchPage(page, app.base);

    await page.goto(app.base);
    await page.getByRole('button', { name: 'Skip' }).click();
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(new URL(manifestHref!, app.base).href)).json();
    expect(manifest).toMatchObject({ name: 'Zelvoro', display: 'standalone', orientation: 'portrait', start_url: '.', background_color: '#0E1116' });
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));

    // Installed and holding every asset, recognizer included, before the network goes.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Zelvoro' }).waitFor();
    await page.getByRole('button', { name: 'Scan a NetOne card' }).click();
    await page.getByRole('button', { name: 'Scan the card' }).click();
    await page.getByText('Check it against the card').waitFor({ timeout: 90_000 });
    expect((await page.getByTestId('foil-digits').textContent())?.replace(/\s/g, '')).toBe(clip.pin);

    expect(watch.foreignRequests).toEqual([]);
    expect(await watch.violations()).toEqual([]);
    // The policy is in force, and the watch would have seen a breach.
    const ranInline = await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'window.zelvoroInline = true';
      document.head.append(script);
      return 'zelvoroInline' in window;
    });
    expect(ranInline).toBe(false);
    await expect.poll(() => watch.violations()).toEqual(expect.arrayContaining([expect.stringMatching(/^script-src-elem inline/)]));
    await context.close();
  });
});
