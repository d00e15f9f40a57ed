import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumExecutable } from '../tools/chromium.js';
import { startBuiltApp, watchPage, type BuiltApp } from './built_app';

const PIN = '12345678901234567';

let app: BuiltApp;
let browser: Browser;
let base: string;

beforeAll(async () => {
  app = await startBuiltApp();
  base = app.base;
  browser = await chromium.launch({ executablePath: chromiumExecutable(), args: chromiumArgs() });
});

afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/** Everything the page keeps on the device: localStorage and every IndexedDB store. */
async function storedText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const key = localStorage.key(i)!;
      parts.push(key, localStorage.getItem(key) ?? '');
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open(info.name!);
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      for (const storeName of db.objectStoreNames) {
        const all = await new Promise<unknown[]>((resolve, reject) => {
          const request = db.transaction(storeName).objectStore(storeName).getAll();
          request.onsuccess = () => resolve(request.result);
          request.onerror = () => reject(request.error);
        });
        parts.push(storeName, JSON.stringify(all));
      }
      db.close();
    }
    return parts.join('\n');
  });
}

describe('one recharge through the built app', () => {
  it('types a PIN, sends it, warns on reuse, records it and never stores the PIN', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    const watch = await watchPage(page, base);

    await page.goto(`${base}?host=demo`);
    await page.getByRole('button', { name: 'Skip' }).click();
    await page.getByRole('button', { name: 'Type the PIN instead' }).first().click();
    await page.getByRole('textbox', { name: 'Recharge PIN' }).fill(PIN);
    await expect.poll(() => page.getByTestId('ussd').textContent()).toBe(`*121*${PIN}#`);
    await page.getByRole('radio', { name: 'Demo SIM 2' }).click();
    await page.getByRole('button', { name: 'Recharge now' }).click();

    await page.getByText('NEW BALANCE', { exact: true }).waitFor();
    expect(await page.getByTestId('figure').textContent()).toBe('US$ 12.50');

    await page.goBack();
    await page.getByText('You sent this card just now.').waitFor();
    await page.getByRole('button', { name: 'Recharge now' }).click();
    await page.getByRole('button', { name: 'Send anyway' }).click();
    await page.getByText('REPLY FROM THE NETWORK', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Recharge another card' }).click();

    await page.getByRole('heading', { name: 'Zelvoro' }).waitFor();
    await page.getByRole('button', { name: 'Recharge history' }).click();
    await expect.poll(() => page.getByText('Sent', { exact: true }).count()).toBe(2);
    expect(await page.getByText('•••• 4567').count()).toBe(2);

    const stored = await storedText(page);
    expect(stored).toContain('4567');
    expect(stored).not.toContain(PIN);
    expect(stored).not.toContain(PIN.slice(0, 8));
    expect(pageErrors).toEqual([]);
    expect(watch.foreignRequests).toEqual([]);
    expect(await watch.violations()).toEqual([]);
    await context.close();
  });
});
