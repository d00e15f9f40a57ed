/*
 * Drives whole recharges through the built app in a real browser, with one server and one browser
 * shared by all tests and a new context for each, so stored data never passes between them. One
 * test follows a PIN from typing to history, one uses a host that repeats the code in its replies,
 * and one runs two tabs over the same storage. The privacy checks read back what the page stored
 * and search it for parts of the PIN. The pretend phone comes from the address or from a script
 * put in before the app loads.
 */
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, chromiumExecutable } from '../tools/chromium.js';
import { startBuiltApp, watchPage, type BuiltApp } from './built_app';

/**
 * Seventeen digits whose last four, 4567, are the part the history may show. The tests look for
 * that tail as well as for the longer pieces that must be absent.
 */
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
  // If start-up failed, these may still be undefined. The optional calls keep that first error
  // from being followed by a second one here.
  await browser?.close();
  await app?.close();
});

/** Everything the page keeps on the device: local and session storage, cache names and every IndexedDB store. */
async function storedText(page: Page): Promise<string> {
  // The callback runs inside the page, so it can use only browser globals and its own variables,
  // and it must return something serializable, here a string.
  return page.evaluate(async () => {
    const parts: string[] = [];
    for (const storage of [localStorage, sessionStorage]) {
      for (let i = 0; i < storage.length; i++) {
        const key = storage.key(i)!;
        parts.push(key, storage.getItem(key) ?? '');
      }
    }
    for (const name of await caches.keys()) {
      // Request addresses are collected too, because a PIN placed in a query string would be kept
      // there.
      parts.push(name, ...(await (await caches.open(name)).keys()).map((request) => request.url));
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        // Opening without a version number takes the database at its current version, so reading
        // it does not trigger an upgrade.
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
      // A connection left open could block a later upgrade or deletion of the same database by the
      // app.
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
    // Polled because the code on screen follows the typed text only after the page has rendered
    // again.
    await expect.poll(() => page.getByTestId('ussd').textContent()).toBe(`*121*${PIN}#`);
    await page.getByRole('radio', { name: 'Demo SIM 2' }).click();
    await page.getByRole('button', { name: 'Recharge now' }).click();

    await page.getByText('NEW BALANCE', { exact: true }).waitFor();
    expect(await page.getByTestId('figure').textContent()).toBe('US$ 12.50');

    await page.goBack();
    // Going back returns to the confirm screen with the same PIN still in place, so the second
    // send needs no typing but has to pass the reuse warning.
    await page.getByText('You sent this card just now.').waitFor();
    await page.getByRole('button', { name: 'Recharge now' }).click();
    await page.getByRole('button', { name: 'Send anyway' }).click();
    await page.getByText('REPLY FROM THE NETWORK', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Recharge another card' }).click();

    await page.getByRole('heading', { name: 'Zelvoro' }).waitFor();
    await page.getByRole('button', { name: 'Recharge history' }).click();
    // The repeat is a record of its own: two sends of one card give two rows, not one updated row.
    await expect.poll(() => page.getByText('Sent', { exact: true }).count()).toBe(2);
    expect(await page.getByText('•••• 4567').count()).toBe(2);

    const stored = await storedText(page);
    // Finding the tail shows that the dump really reached the history. Without this, an empty dump
    // would pass the two checks below.
    expect(stored).toContain('4567');
    expect(stored).not.toContain(PIN);
    // Also rules out a shortened PIN: the first eight digits, 12345678, may not appear even where
    // the full seventeen do not.
    expect(stored).not.toContain(PIN.slice(0, 8));
    expect(pageErrors).toEqual([]);
    expect(watch.foreignRequests).toEqual([]);
    expect(await watch.violations()).toEqual([]);
    await context.close();
  });
});

/** Every stretch of 8 digits of the PIN that is found in the text. */
const pinPiecesIn = (text: string, pin: string) =>
  Array.from({ length: pin.length - 7 }, (_, i) => pin.slice(i, i + 8)).filter((piece) => text.includes(piece));

/** A phone host (over the Android bridge) whose network and platform errors quote the code back. */
function installEchoingHost(token: string): void {
  // Counts the USSD requests since the page loaded. Playwright sends this function to the page as
  // source text, so it can use nothing from this module except its token argument, and a page
  // reload would start the count at zero again.
  let sent = 0;
  // Answers come back through a timer, so the app gets them after its post call has returned, as
  // with a real bridge.
  const post = (answer: object) =>
    setTimeout(() => (window as unknown as { zelvoroHostAnswer(text: string): void }).zelvoroHostAnswer(JSON.stringify(answer)), 20);
  (window as unknown as { ZelvoroHost: { post(text: string): void } }).ZelvoroHost = {
    post(text: string) {
      const { id, method, args } = JSON.parse(text) as { id: number; method: string; args: { code?: string } };
      const code = args?.code ?? '';
      // Strips the dialling code down to the PIN: from *121*12345678901234567# it removes *121* at
      // the front and # at the end. A prefix with two number groups would lose only the first.
      const pin = code.replace(/^\*\d+\*|#$/g, '');
      // Other methods get a plain success and do not move the outcome counter: no SIMs, permission
      // granted, or null.
      if (method !== 'ussd') return post({ id, token, result: method === 'sims' ? [] : method === 'requestPermissions' ? true : null });
      // Built anew for each request so that the texts quote the current code. The third one spaces
      // the digits, giving 1234 5678 9012 3456 7, a form that a search for the unbroken PIN would
      // not find.
      const outcomes = [
        { result: { status: 'success', message: `Voucher ${pin} loaded. Your new balance is US$ 12.50.` } },
        { result: { status: 'error', message: `USSD request ${code} could not be sent` } },
        { error: { code: 'ussd', message: `Request ${code} failed: card ${pin.replace(/(\d{4})(?=\d)/g, '$1 ')} refused` } },
        { result: { status: 'failed', code: 1, message: `PIN ${pin} is not valid` } },
      ];
      // Takes the outcomes in turn, so requests one to four get entries 0 to 3 and a fifth would
      // start over.
      post({ id, token, ...outcomes[sent++ % outcomes.length] });
    },
  };
}

describe('privacy with a host that quotes the code', () => {
  it('keeps no 8 digits of the PIN anywhere on the device after each outcome', async () => {
    const TOKEN = 'echo-session';
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    // Marks the introduction as seen before any page script runs, so the app opens on the picker.
    // The stored value carries a two-character type mark before its content, which is why the
    // history is read with slice(2) further down.
    await context.addInitScript(() => localStorage.setItem('zelvoro.onboarding_seen_v1', 'b:true'));
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await page.addInitScript(installEchoingHost, TOKEN);
    // The session in the address is the same token the host puts into every answer.
    await page.goto(`${base}#session=${TOKEN}`);
    await page.getByRole('button', { name: 'Type the PIN instead' }).first().click();
    await page.getByRole('textbox', { name: 'Recharge PIN' }).fill(PIN);

    // The text expected in storage after each outcome, in the order the host gives them. For the
    // spaced PIN this is the check that counts, since groups of four contain no run of eight
    // digits to search for.
    const kept = ['Voucher \u2022\u2022\u2022\u2022 4567 loaded', 'USSD request *121*\u2022\u2022\u2022\u2022 4567# could not be sent', 'card \u2022\u2022\u2022\u2022 4567 refused', '4567'];
    for (const [i, shown] of ['NEW BALANCE', 'Not completed', 'Not completed', 'Not completed'].entries()) {
      await page.getByRole('button', { name: 'Recharge now' }).click();
      // From the second round on the card has already been sent, so the app asks before sending it
      // again.
      if (i > 0) await page.getByRole('button', { name: 'Send anyway' }).click();
      await page.getByText(shown, { exact: true }).waitFor();
      // Waits until this round's record has been written, so that the dump below cannot be taken
      // too early and pass for lack of data.
      await expect.poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('zelvoro.recharge_history_v1')?.slice(2) ?? '[]') as unknown[]).length)).toBe(i + 1);
      const stored = await storedText(page);
      expect(stored).toContain(kept[i]);
      // Seventeen digits give ten overlapping pieces, from 12345678 to 01234567, and none may be
      // stored.
      expect(pinPiecesIn(stored, PIN)).toEqual([]);
      await page.goBack();
    }
    expect(await page.getByTestId('figure').count()).toBe(0);
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});

describe('two tabs of the app', () => {
  // The two PINs end in 4445 and 8889, so each tab's record can be told apart in the masked
  // history.
  const PIN_A = '11112222333344445';
  const PIN_B = '55556666777788889';

  async function openTab(context: import('playwright-core').BrowserContext) {
    const page = await context.newPage();
    await page.goto(`${base}?host=demo`);
    return page;
  }

  async function typePin(page: Page, pin: string) {
    await page.getByRole('button', { name: 'Type the PIN instead' }).first().click();
    await page.getByRole('textbox', { name: 'Recharge PIN' }).fill(pin);
  }

  it('keep both tabs\' recharges, sent at the same moment, and each tab sees the other\'s', async () => {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => localStorage.setItem('zelvoro.onboarding_seen_v1', 'b:true'));
    // Both tabs belong to one context and so share local storage. They are opened one after the
    // other, since each await finishes before the next begins.
    const [a, b] = [await openTab(context), await openTab(context)];
    await typePin(a, PIN_A);
    await typePin(b, PIN_B);
    // Both clicks are started together so that the two history writes may overlap. If one tab
    // overwrote the other's list, the count below would stay at 1.
    await Promise.all([a, b].map((page) => page.getByRole('button', { name: 'Recharge now' }).click()));
    await Promise.all([a, b].map((page) => page.getByText('NEW BALANCE', { exact: true }).waitFor()));

    // Tab A warns about the card tab B sent.
    await a.goBack();
    // Filling replaces tab A's own PIN with the one that only tab B has sent, so the warning must
    // come from shared records.
    await a.getByRole('textbox', { name: 'Recharge PIN' }).fill(PIN_B);
    await a.getByText('You sent this card just now.').waitFor();

    // Tab A's open history follows a recharge made in tab B.
    await a.goBack();
    await a.getByRole('button', { name: 'Recharge history' }).click();
    await expect.poll(() => a.getByText('Sent', { exact: true }).count()).toBe(2);
    await b.goBack();
    await b.getByRole('textbox', { name: 'Recharge PIN' }).fill('99990000111122223');
    await b.getByRole('button', { name: 'Recharge now' }).click();
    await b.getByText('NEW BALANCE', { exact: true }).waitFor();
    // Nothing is touched in tab A after its history opened, so the step from 2 to 3 shows that it
    // picks up the other tab's write by itself.
    await expect.poll(() => a.getByText('Sent', { exact: true }).count()).toBe(3);
    expect(await a.getByText('•••• 4445').count()).toBe(1);
    expect(await a.getByText('•••• 8889').count()).toBe(1);
    await context.close();
  });
});
