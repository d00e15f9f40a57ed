/*
 * Serves the built app from a subfolder of its host and checks that nothing in it assumes the
 * root. The service worker's scope, its list of cached files and a complete scan are all tried
 * from that folder in one visit, while failed responses are collected from the start.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scanFromList, startWithCamera, watchPage, type AppWithCamera } from './built_app';

const FOLDER = '/apps/zelvoro/';

let rig: AppWithCamera;

beforeAll(async () => {
  rig = await startWithCamera({ seed: 5, servedAt: FOLDER });
});

afterAll(async () => {
  await rig?.close();
});

describe('the built app in a folder of its host', () => {
  it('installs its worker for that folder, precaches each file once, and scans from there', async () => {
    // The closing slash matters: relative addresses such as sw.js resolve inside the folder only
    // when the base ends with one.
    expect(rig.app.base.endsWith(FOLDER)).toBe(true);
    const context = await rig.browser.newContext({ viewport: { width: 360, height: 640 } });
    await context.addInitScript(() => localStorage.setItem('zelvoro.onboarding_seen_v1', 'b:true'));
    const page = await context.newPage();
    const watch = await watchPage(page, rig.app.base);
    const missing: string[] = [];
    page.on('response', (response) => {
      if (response.status() >= 400) missing.push(`${response.status()} ${response.url()}`);
    });

    await page.goto(rig.app.base);
    await page.getByRole('heading', { name: 'Zelvoro' }).waitFor();
    const scope = await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.scope));
    expect(new URL(scope).pathname).toBe(FOLDER);

    const worker = await (await page.request.get(new URL('sw.js', rig.app.base).href)).text();
    // Reads the file list out of the worker's own source by matching its url:"..." entries.
    const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]);
    expect(precached).toEqual(expect.arrayContaining(['index.html', 'manifest.webmanifest', 'icons/icon-192.png']));
    // A set drops repeats, so equal sizes mean that no file is listed twice.
    expect(precached.length).toBe(new Set(precached).size);

    expect(await scanFromList(page)).toBe(rig.pin);
    // Checked after the scan, so files fetched only for recognition are covered as well.
    expect(missing).toEqual([]);
    expect(watch.foreignRequests).toEqual([]);
    expect(await watch.violations()).toEqual([]);
    await context.close();
  });
});
