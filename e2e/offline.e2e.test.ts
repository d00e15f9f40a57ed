/*
 * Runs the built app against a camera rig and proves that it can be installed and then scans with
 * the network off. The test goes in order: first visit, wait for the service worker and the
 * recognizer, reload, go offline, scan. Every step leans on the state the one before it left in
 * the same browser context. The policy check comes last because it causes a violation on purpose.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { scanFromList, startWithCamera, watchPage, type AppWithCamera } from './built_app';

let rig: AppWithCamera;

beforeAll(async () => {
  rig = await startWithCamera({ seed: 11 });
});

afterAll(async () => {
  await rig?.close();
});

describe('the installed app', () => {
  it('meets the install criteria, then starts and scans with no network at all', async () => {
    const context = await rig.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const watch = await watchPage(page, rig.app.base);
    const workers: string[] = [];
    // Listening starts before the first navigation, so a worker started during that visit is not
    // missed.
    page.on('worker', (worker) => workers.push(worker.url()));

    await page.goto(rig.app.base);
    await page.getByRole('button', { name: 'Skip' }).click();
    const manifestHref = await page.locator('link[rel="manifest"]').getAttribute('href');
    const manifest = await (await page.request.get(new URL(manifestHref!, rig.app.base).href)).json();
    expect(manifest).toMatchObject({ name: 'Zelvoro', display: 'standalone', orientation: 'portrait', start_url: '.', background_color: '#0E1116' });
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));

    // Installed and holding every asset, recognizer included, before the network goes.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    // Still on the first visit, the picker starts the recognizer once the cache holds its files.
    await expect.poll(() => workers.some((url) => /\/ocr\.worker-[^/]*\.js$/.test(url)), { timeout: 20_000 }).toBe(true);
    // The reload gives a page that starts with the service worker already active. Both checks
    // below are made before going offline, so a worker that is not in control fails here and not
    // as an offline error.
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);

    await context.setOffline(true);
    await page.reload();
    await page.getByRole('heading', { name: 'Zelvoro' }).waitFor();
    expect(await scanFromList(page)).toBe(rig.pin);

    expect(watch.foreignRequests).toEqual([]);
    expect(await watch.violations()).toEqual([]);
    // The policy is in force, and the watch would have seen a breach.
    const ranInline = await page.evaluate(() => {
      // An allowed inline script runs while it is being appended, so testing for its global
      // straight afterwards is enough.
      const script = document.createElement('script');
      script.textContent = 'window.zelvoroInline = true';
      document.head.append(script);
      return 'zelvoroInline' in window;
    });
    expect(ranInline).toBe(false);
    // This must follow the check for an empty list above, since the blocked script adds an entry.
    // It is polled because the entry may arrive a moment later.
    await expect.poll(() => watch.violations()).toEqual(expect.arrayContaining([expect.stringMatching(/^script-src-elem inline/)]));
    await context.close();
  });
});
