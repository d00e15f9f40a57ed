import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { chromiumArgs, chromiumExecutable } from '../tools/chromium.js';
import { makeFakeCamera } from '../tools/make_fake_camera.mjs';

export interface BuiltApp {
  /** The preview server's address, ending in "/". */
  base: string;
  close(): Promise<void>;
}

/** Builds the app as it ships into a new folder and returns the folder. */
export async function buildApp(): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'zelvoro-e2e-'));
  // The test runner sets NODE_ENV=test, which would bundle React's development build.
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ mode: 'production', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = nodeEnv;
  }
  return outDir;
}

/**
 * Builds the app as it ships and serves it with `vite preview` on a free port, at the root of the
 * origin or from the folder `servedAt` (such as "/apps/zelvoro/").
 */
export async function startBuiltApp({ servedAt = '/' }: { servedAt?: string } = {}): Promise<BuiltApp> {
  const outDir = await buildApp();
  const server = await preview({ logLevel: 'error', base: servedAt, build: { outDir }, preview: { port: 0, strictPort: false } });
  return {
    base: server.resolvedUrls?.local[0] ?? '',
    async close() {
      await server.close();
      rmSync(outDir, { recursive: true, force: true });
    },
  };
}

/** What a page did that it must not: requests off its own origin, and policy violations. */
export interface PageWatch {
  foreignRequests: string[];
  violations: () => Promise<string[]>;
}

/** Records every request the page makes and every Content Security Policy violation it meets. */
export async function watchPage(page: import('playwright-core').Page, base: string): Promise<PageWatch> {
  const origin = new URL(base).origin;
  const foreignRequests: string[] = [];
  page.context().on('request', (request) => {
    const url = request.url();
    const own = url.startsWith('blob:') ? new URL(url.slice(5)).origin === origin : url.startsWith('data:') || new URL(url).origin === origin;
    if (!own) foreignRequests.push(url);
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { zelvoroViolations: string[] }).zelvoroViolations = seen;
    document.addEventListener('securitypolicyviolation', (e) => seen.push(`${e.violatedDirective} ${e.blockedURI}`));
  });
  return {
    foreignRequests,
    violations: () => page.evaluate(() => (window as unknown as { zelvoroViolations: string[] }).zelvoroViolations),
  };
}

/** The built app with a Chromium whose camera films a generated card. */
export interface AppWithCamera {
  app: BuiltApp;
  browser: Browser;
  /** The PIN printed on the filmed card. */
  pin: string;
  close(): Promise<void>;
}

/**
 * Serves the built app (see `startBuiltApp`) and opens a Chromium whose fake camera films the card
 * of `seed`, a portrait 720 × 1280 clip, as a phone's back camera gives.
 */
export async function startWithCamera({ seed, servedAt }: { seed: number; servedAt?: string }): Promise<AppWithCamera> {
  const clipDir = mkdtempSync(join(tmpdir(), 'zelvoro-camera-'));
  const removeClip = () => rmSync(clipDir, { recursive: true, force: true });
  const [app, clip] = await Promise.all([
    startBuiltApp({ servedAt }),
    makeFakeCamera({ path: join(clipDir, 'card.y4m'), seed, kind: 'generic', width: 720, height: 1280 }),
  ]).catch((error: unknown) => {
    removeClip();
    throw error;
  });
  let browser: Browser;
  try {
    browser = await chromium.launch({
      executablePath: chromiumExecutable(),
      args: [...chromiumArgs(), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${clip.path}`],
    });
  } catch (error) {
    await app.close();
    removeClip();
    throw error;
  }
  return {
    app,
    browser,
    pin: clip.pin,
    async close() {
      await browser.close();
      await app.close();
      removeClip();
    },
  };
}

/** Scans a NetOne card from the network list and returns the digits the confirm screen proposes. */
export async function scanFromList(page: Page): Promise<string | undefined> {
  await page.getByRole('button', { name: 'Scan a NetOne card' }).click();
  await page.getByRole('button', { name: 'Scan the card' }).click();
  await page.getByText('Check it against the card').waitFor({ timeout: 90_000 });
  return (await page.getByTestId('foil-digits').textContent())?.replace(/\s/g, '');
}
