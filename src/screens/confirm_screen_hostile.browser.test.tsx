/*
 * Drives the confirm screen with real clicks while the host throws odd values, sends a huge reply,
 * or succeeds while the store refuses to write. Tests that recharge script the host before the
 * click, then compare what the result screen shows with what HistoryService holds. One test sends
 * nothing and lets a second window write the history while the confirm screen is open.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Carrier } from '../models/carrier';
import { RechargeEntry, RechargeOutcome } from '../models/recharge_entry';
import { HistoryService } from '../services/history_service';
import { mountScreen, unmountCurrent } from '../test/app_harness';
import { scriptHost } from '../test/host_script';
import { ConfirmScreen } from './confirm_screen';

const econet = Carrier.byId('econet')!;
const PIN = '12345678901234567';
const NOT_KEPT = 'This recharge could not be kept in history.';

async function send() {
  const mounted = await mountScreen(<ConfirmScreen carrier={econet} candidates={[PIN]} />);
  await page.getByRole('button', { name: 'Recharge now' }).click();
  return mounted;
}

afterEach(unmountCurrent);

describe('confirm screen with a host that misbehaves', () => {
  // The first column is a plain string because %s puts it in the test title, and the second is a
  // factory that builds the value when the host is called. Turning either object into text throws,
  // so an error path that formats the value would itself fail.
  it.each<[string, () => unknown]>([
    ['an object with no prototype', () => Object.create(null)],
    ['an object whose toString throws', () => ({ toString: () => { throw new Error('no'); } })],
  ])('ends on the result screen when the host fails with %s', async (_, thrown) => {
    scriptHost({ ussd: () => { throw thrown(); } });
    await send();
    await expect.element(page.getByText('Not completed')).toBeVisible();
    expect(HistoryService.entries.map((e) => e.outcome)).toEqual(['unknown']);
  });

  it('shows a 100 KB reply on the result screen without freezing the page', { timeout: 10_000 }, async () => {
    // A word and a long run of blanks is what once took quadratic time: 25 s here, not milliseconds.
    const reply = 'Voucher loaded' + ' '.repeat(100_000) + 'ok. Balance R 5.00';
    scriptHost({ ussd: () => ({ status: 'success', message: reply }) });
    await send();
    // The balance stands after the 100,000 blanks, so finding R 5.00 shows that the reply was read
    // to its end.
    await expect.element(page.getByTestId('figure')).toHaveTextContent('R 5.00');
  });

  it('says once, quietly, that a recharge could not be kept in history, and keeps it for this run', async () => {
    scriptHost({ ussd: () => ({ status: 'success', message: 'Done' }) });
    const mounted = await mountScreen(<ConfirmScreen carrier={econet} candidates={[PIN]} />);
    // send() does not fit here: the store to break comes from mounting, and the rejection must be
    // in place before the click.
    vi.spyOn(mounted.store, 'setString').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    await page.getByRole('button', { name: 'Recharge now' }).click();
    await expect.element(page.getByText(NOT_KEPT)).toBeVisible();
    expect(page.getByText(NOT_KEPT).elements()).toHaveLength(1);
    expect(HistoryService.entries).toHaveLength(1);
    mounted.navigator.back();
    await expect.element(page.getByText('You sent this card just now.')).toBeVisible();
  });

  it('warns about the card as soon as another tab records it', async () => {
    const mounted = await mountScreen(<ConfirmScreen carrier={econet} candidates={[PIN]} />);
    await expect.element(page.getByRole('button', { name: 'Recharge now' })).toBeVisible();
    // This describes the same card as PIN: 4567 is its last four digits and 17 its length. The
    // fingerprint is cut to eight characters, so the warning has to work from the short form.
    const elsewhere = new RechargeEntry('tab-2', 'econet', HistoryService.hashPin(PIN).slice(0, 8), '4567', 17, new Date(), RechargeOutcome.sent, null);
    await mounted.store.otherWindow().setString('recharge_history_v1', JSON.stringify([elsewhere.toJson()]));
    await expect.element(page.getByText('You sent this card just now.')).toBeVisible();
  });

  it('says nothing about history when the entry was stored', async () => {
    scriptHost({ ussd: () => ({ status: 'success', message: 'Done' }) });
    await send();
    await expect.element(page.getByText('Done')).toBeVisible();
    // Checked once the reply is on screen, because on the confirm screen an absence check would
    // pass at once.
    await expect.element(page.getByText(NOT_KEPT)).not.toBeInTheDocument();
  });
});
