import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumExecutable } from '../tools/chromium.js';
import { makeFakeCamera } from '../tools/make_fake_camera.mjs';
import { startBuiltApp, watchPage, type BuiltApp } from './built_app';

const FOLDER = '/apps/zelvoro/';

let app: BuiltApp;
let browser: Browser;
let clipDir: string;
let clip: { path: string; pin: string };

beforeAll(async () => {
  clipDir = mkdtempSync(join(tmpdir(), 'zelvoro-camera-'));
  [app, clip] = await Promise.all([startBuiltApp({ servedAt: FOLDER }), makeFakeCamera({ path: join(clipDir, 'card.y4m'), seed: 5, kind: 'generic', width: 720, height: 1280 })]);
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

describe('the built app in a folder of its host', () => {
  it('installs its worker for that folder, precaches each file once, and scans from there', async () => {
    expect(app.base.endsWith(FOLDER)).toBe(true);
    const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
    await context.addInitScript(() => localStorage.setItem('zelvoro.onboarding_seen_v1', 'b:true'));
    const page = await context.newPage();
    const watch = await watchPage(page, app.base);
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });

    await page.goto(app.base);
    await page.getByRole('heading', { name: 'Zelvoro' }).waitFor();
    const scope = await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.scope));
    expect(new URL(scope).pathname).toBe(FOLDER);

    const worker = await (await page.request.get(new URL('sw.js', app.base).href)).text();
    const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    expect(precached).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'icons/icon-192.png']));
    expect(precached.length).toBe(new Set(precached).size);

    await page.getByRole('button', { name: 'Scan a NetOne card' }).click();
    await page.getByRole('button', { name: 'Scan the card' }).click();
    await page.getByText('Check it against the card').waitFor({ timeout: 90_000 });
    expect((await page.getByTestId('foil-digits').textContent())?.replace(/\s/g, '')).toBe(clip.pin);
    expect(missing).toEqual([]);
    expect(watch.foreignRequests).toEqual([]);
    expect(await watch.violations()).toEqual([]);
    await context.close();
  });
});
