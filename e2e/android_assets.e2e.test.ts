/*
 * Drives the production build in Chromium as if it came from the Android package, with requests
 * answered from the same table and headers. The build folder and the browser are made once and
 * shared. Network answers come from a route handler, and the bridge is a fake phone injected into
 * the page, which records the calls the page makes. The browser test then compares what the user
 * sees, the recorded calls and the served types. The remaining tests check the path lookup and the
 * headers directly, without a page.
 */
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { chromium, type Browser, type Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ANDROID_ORIGIN, assetFor, assetHeaders, contentType } from '../tools/android_assets.js';
import { chromiumArgs, chromiumExecutable } from '../tools/chromium.js';
import { buildApp, watchPage } from './built_app';

const PIN = '12345678901234567';
const TOKEN = '5d1c7e0a-8f3b-4b7e-a1a2-9c0d4e6f8a11';

let outDir: string;
let browser: Browser;

beforeAll(async () => {
  outDir = await buildApp();
  browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs() });
});

// Either variable is still unset when the setup failed before reaching it, hence the two guards.
afterAll(async () => {
  await browser?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

/** Answers every request as the Android host's AssetClient does, from the same table. */
async function serveLikeTheApk(route: Route, served: Map<string, string>): Promise<void> {
  const url = new URL(route.request().url());
  const headers = Object.fromEntries(assetHeaders);
  // The origin is checked before the path, so a foreign URL gets 403 even when its path names a
  // listed file. Nothing is passed on to the network.
  if (url.origin !== ANDROID_ORIGIN) {
    await route.fulfill({ status: 403, headers, body: '' });
    return;
  }
  const asset = assetFor(url.pathname);
  if (!asset) {
    await route.fulfill({ status: 404, headers, body: '' });
    return;
  }
  // A path can have a listed ending and still name no built file. The read then throws and becomes
  // a 404, and since `served` is filled after the read, such a path is not recorded.
  try {
    const body = await readFile(join(outDir, asset.file));
    const type = contentType(asset.type, asset.encoding);
    served.set(url.pathname, type);
    await route.fulfill({ status: 200, headers: { ...headers, 'Content-Type': type }, body });
  } catch {
    await route.fulfill({ status: 404, headers, body: '' });
  }
}

/** A phone's Java side of the bridge, speaking android/PROTOCOL.md: two SIMs and a network reply. */
function installPhoneHost(token: string): void {
  // This function runs inside the page, where the constants of this module do not exist, so the
  // token comes in as an argument.
  const calls: unknown[] = [];
  (window as unknown as { zelvoroCalls: unknown[] }).zelvoroCalls = calls;
  const results: Record<string, (args: { subId?: number }) => unknown> = {
    ussd: (args) => ({ status: 'success', message: `Recharge successful on SIM ${args.subId}. Your new balance is US$ 12.50.` }),
    sims: () => [
      { id: 11, slot: 0, name: 'Econet' },
      { id: 12, slot: 1, name: 'NetOne' },
    ],
    requestPermissions: () => true,
    directCall: () => true,
    secure: () => null,
  };
  (window as unknown as { ZelvoroHost: { post(text: string): void } }).ZelvoroHost = {
    post(text: string) {
      const message = JSON.parse(text) as { id: number; token: string; method: string; args: { subId?: number } };
      // Recorded before the token is compared, so a call with a wrong token also reaches the
      // test's check on tokens.
      calls.push(message);
      const answer =
        message.token === token
          ? { id: message.id, token, result: results[message.method](message.args) }
          : { id: message.id, token: message.token, error: { code: 'refused' } };
      // The answer comes after `post` has returned, so the page has to match it to its call by id.
      setTimeout(() => (window as unknown as { zelvoroHostAnswer(text: string): void }).zelvoroHostAnswer(JSON.stringify(answer)), 50);
    },
  };
}

describe('the built app served as the Android host serves it', () => {
  it('runs a typed recharge over the bridge, cross-origin isolated, with every file of its listed type', async () => {
    // Requests handled by a service worker can bypass Playwright's routes, so workers are blocked.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    const served = new Map<string, string>();
    await context.route('**/*', (route) => serveLikeTheApk(route, served));
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // The watch and the phone host are init scripts, which take effect at the next navigation, so
    // both must precede `goto`.
    const watch = await watchPage(page, `${ANDROID_ORIGIN}/`);
    await page.addInitScript(installPhoneHost, TOKEN);

    await page.goto(`${ANDROID_ORIGIN}/#session=${TOKEN}`);
    await page.getByRole('button', { name: 'Skip' }).click();
    // Isolation holds only if the opener and embedder headers arrived. The empty hash shows that
    // the page took the token out of its address.
    expect(await page.evaluate(() => [window.crossOriginIsolated, location.hash])).toEqual([true, '']);
    await page.getByRole('button', { name: 'Type the PIN instead' }).first().click();
    await page.getByRole('textbox', { name: 'Recharge PIN' }).fill(PIN);
    await page.getByRole('radio', { name: 'NetOne' }).click();
    await page.getByRole('button', { name: 'Recharge now' }).click();
    await page.getByText('NEW BALANCE', { exact: true }).waitFor();
    expect(await page.getByTestId('figure').textContent()).toBe('US$ 12.50');

    const calls = await page.evaluate(() => (window as unknown as { zelvoroCalls: { method: string; token: string; args: unknown }[] }).zelvoroCalls);
    expect(calls.every((call) => call.token === TOKEN)).toBe(true);
    // NetOne is the SIM with id 12, so picking it must give `subId: 12`. Comparing the whole list
    // also proves that a single recharge was sent.
    expect(calls.filter((call) => call.method === 'ussd').map((call) => call.args)).toEqual([{ code: `*121*${PIN}#`, subId: 12 }]);
    expect(calls.filter((call) => call.method === 'secure').map((call) => call.args)[0]).toEqual({ on: true });

    // Every file the page loaded came with the type the table gives its ending.
    expect(served.get('/')).toBe('text/html; charset=utf-8');
    // "/assets/a.js" gives ".js". The path "/" has no dot, so `slice(-1)` keeps "/" as its key,
    // which `toMatchObject` ignores.
    const endings = new Map([...served].map(([path, type]) => [path.slice(path.lastIndexOf('.')), type]));
    expect(Object.fromEntries(endings)).toMatchObject({ '.js': 'text/javascript; charset=utf-8', '.css': 'text/css; charset=utf-8' });
    expect(pageErrors).toEqual([]);
    expect(watch.foreignRequests).toEqual([]);
    expect(await watch.violations()).toEqual([]);
    await context.close();
  });

  it.each([
    ['/', '/index.html', 'text/html', 'utf-8'],
    ['/assets/ort.wasm', '/assets/ort.wasm', 'application/wasm', null],
    ['/assets/det.onnx', '/assets/det.onnx', 'application/octet-stream', null],
    ['/manifest.webmanifest', '/manifest.webmanifest', 'application/manifest+json', 'utf-8'],
    ['/assets/ort.mjs', '/assets/ort.mjs', 'text/javascript', 'utf-8'],
  ])('serves %s from %s as %s', (path, file, type, encoding) => {
    expect(assetFor(path)).toEqual({ file, type, encoding });
  });

  it("sends the very headers the README asks of a static host", async () => {
    const readme = await readFile(join(import.meta.dirname, '..', 'README.md'), 'utf8');
    const block = /```\n(Cross-Origin-Opener-Policy:[^`]*)```/.exec(readme)?.[1] ?? '';
    // "Name: value" is cut at the first colon, and the 2 skips the colon and the space. If the
    // README block is not found, the result is one pair of empty strings, which fails the
    // comparison.
    const listed = block.trim().split('\n').map((line) => [line.slice(0, line.indexOf(':')), line.slice(line.indexOf(':') + 2)]);
    expect(listed).toEqual(assetHeaders);
  });

  it.each(['/assets/../../secret.js', '/README', '/x.map', '/index.html.bak'])('serves nothing for %s', (path) => {
    // The first path ends in a listed type and is still refused, so the ending alone does not
    // admit a path.
    expect(assetFor(path)).toBeNull();
  });
});
