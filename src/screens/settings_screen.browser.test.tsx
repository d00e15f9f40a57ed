/*
 * Mounts the settings screen in a real browser and drives it by accessible role and name, then
 * checks both what is shown and what ended up in the preference store. mountScreen takes the
 * preferences to start from and hands back the store and a haptics recorder, so a test can follow
 * one tap from the row to the stored key. The locators below are lazy queries, resolved on use,
 * which is why they can be shared between tests that mount separate screens.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Carrier } from '../models/carrier';
import { RechargeEntry, RechargeOutcome } from '../models/recharge_entry';
import { HistoryService } from '../services/history_service';
import { mountScreen, settle, unmountCurrent } from '../test/app_harness';
import { SettingsScreen } from './settings_screen';

const radio = (name: string) => page.getByRole('radio', { name, exact: true });
const checkedRadios = () => page.getByRole('radio', { checked: true });
const vibration = page.getByRole('switch', { name: 'Vibration' });
/**
 * This button has no label of its own, so its accessible name is all of its text, count included.
 * Matching only the start keeps the locator valid when "3 recorded" turns into "Nothing recorded
 * yet".
 */
const clearRow = page.getByRole('button', { name: /^Clear recharge history/ });
const dialog = page.getByRole('alertdialog', { name: 'Clear history?' });

/**
 * Builds the string kept under recharge_history_v1. Entries run newest first, one minute apart:
 * with a count of 3 they are dated now, one minute ago and two minutes ago. Ids and the 1000 + i
 * values differ, while the 64-character string is the same in each entry.
 */
function storedHistory(count: number): string {
  const entries = Array.from(
    { length: count },
    (_, i) => new RechargeEntry(`id-${i}`, 'econet', 'cd'.repeat(32), String(1000 + i), 17, new Date(Date.now() - i * 60_000), RechargeOutcome.sent, null),
  );
  return JSON.stringify(entries.map((e) => e.toJson()));
}

describe('settings screen', () => {
  afterEach(unmountCurrent);

  it('lists "No default" and every network with its code, and selects "No default" when none is stored', async () => {
    await mountScreen(<SettingsScreen />);
    await expect.element(radio('No default')).toBeChecked();
    // Guards against a second row being checked alongside the expected one.
    await expect.element(checkedRadios()).toHaveLength(1);
    await expect.element(radio('No default')).toHaveAccessibleDescription('Show networks in the usual order');
    await expect.element(radio('Econet')).toHaveAccessibleDescription('Zimbabwe — *121*PIN#');
    await expect.element(radio('Vodacom')).toHaveAccessibleDescription('South Africa — *136*01*PIN#');
    // elements() reads the page once without retrying, so it has to come after the awaited
    // assertions that prove the rows are rendered.
    const names = page.getByRole('radio').elements().map((row) => row.getAttribute('aria-label'));
    expect(names).toEqual(['No default', ...Carrier.all.map((c) => c.name)]);
  });

  // "telecel" is not null, so "No default" is not selected, and it matches no carrier id, so no
  // network row is either.
  it('selects nothing for a stored default no network has, until a row is chosen', async () => {
    const { store } = await mountScreen(<SettingsScreen />, { prefs: { default_carrier_id: 'telecel' } });
    // Waits for a row first, because a count of zero checked radios would also hold on a page that
    // has not rendered yet.
    await expect.element(radio('Econet')).toBeInTheDocument();
    await expect.element(checkedRadios()).toHaveLength(0);
    await radio('MTN').click();
    await expect.element(radio('MTN')).toBeChecked();
    await expect.element(checkedRadios()).toHaveLength(1);
    expect(store.snapshot().default_carrier_id).toBe('mtn');
  });

  it('removes the stored default when "No default" is chosen after a network', async () => {
    const { store, haptics } = await mountScreen(<SettingsScreen />);
    await radio('NetOne').click();
    await expect.element(radio('NetOne')).toBeChecked();
    expect(store.snapshot().default_carrier_id).toBe('netone');
    await radio('No default').click();
    await expect.element(radio('No default')).toBeChecked();
    // Choosing null has to remove the key, not store an empty value under it.
    expect(store.snapshot()).not.toHaveProperty('default_carrier_id');
    expect(haptics.calls).toEqual(['selectionClick', 'selectionClick']);
  });

  it('moves through the networks with the arrow keys, choosing as it goes, with one Tab stop', async () => {
    const { store } = await mountScreen(<SettingsScreen />, { prefs: { default_carrier_id: 'netone' } });
    await expect.element(radio('NetOne')).toBeChecked();
    // "No default" is index 0 and NetOne index 2. Only the selected row has tabIndex 0, so Tab
    // enters the group there.
    expect(page.getByRole('radio').elements().map((r) => r.tabIndex)).toEqual([-1, -1, 0, -1, -1]);
    // Focuses without clicking, so the first choice made is the one from the arrow key.
    radio('NetOne').element().focus();
    await userEvent.keyboard('{ArrowDown}');
    await expect.element(radio('MTN')).toBeChecked();
    expect(document.activeElement).toBe(radio('MTN').element());
    // Polled, so a store write that lands after the row shows as checked is tolerated.
    await expect.poll(() => store.snapshot().default_carrier_id).toBe('mtn');
    await userEvent.keyboard('{ArrowUp}{ArrowUp}');
    await expect.element(radio('Econet')).toBeChecked();
    // From Econet, the first step left reaches "No default" and the second wraps round to Vodacom,
    // the last row.
    await userEvent.keyboard('{ArrowLeft}{ArrowLeft}');
    await expect.element(radio('Vodacom')).toBeChecked();
    await userEvent.keyboard('{Home}');
    await expect.element(radio('No default')).toBeChecked();
    await expect.poll(() => store.snapshot()).not.toHaveProperty('default_carrier_id');
  });

  // The two taps land on different texts of the same button: the first turns true into false, the
  // second turns it back.
  it('toggles vibration from a tap anywhere on its row, its text included', async () => {
    const { store } = await mountScreen(<SettingsScreen />, { prefs: { haptics_enabled: true } });
    await page.getByText('Taps, scan results and sending confirmations.').click();
    await expect.element(vibration).not.toBeChecked();
    await page.getByText('Vibration', { exact: true }).click();
    await expect.element(vibration).toBeChecked();
    expect(store.snapshot().haptics_enabled).toBe(true);
  });

  it('clicks once when vibration is switched on and stays silent when it is switched off', async () => {
    const { store, haptics } = await mountScreen(<SettingsScreen />, { prefs: { haptics_enabled: false } });
    await expect.element(vibration).not.toBeChecked();
    await vibration.click();
    await expect.element(vibration).toBeChecked();
    expect(haptics.calls).toEqual(['selectionClick']);
    expect(store.snapshot().haptics_enabled).toBe(true);

    await vibration.click();
    await expect.element(vibration).not.toBeChecked();
    // The list still holds the single click from switching on, so switching off added none.
    expect(haptics.calls).toEqual(['selectionClick']);
    expect(store.snapshot().haptics_enabled).toBe(false);
  });

  it('counts the stored history when opened before anything loaded it, and clears it on "Clear"', async () => {
    const { store } = await mountScreen(<SettingsScreen />, { prefs: { recharge_history_v1: storedHistory(200) } });
    await expect.element(clearRow.getByText('200 recorded', { exact: true })).toBeVisible();
    await clearRow.click();
    await expect
      .element(dialog.getByText('This removes every recorded recharge. Duplicate warnings will stop working for cards you have already used.'))
      .toBeVisible();
    // Searched inside the dialog, because the name "Clear" also matches the start of the row
    // button behind it.
    await dialog.getByRole('button', { name: 'Clear' }).click();
    await expect.element(clearRow.getByText('Nothing recorded yet')).toBeVisible();
    await expect.element(page.getByRole('status')).toHaveTextContent('History cleared.');
    // The list in memory and the stored key are checked separately, since clearing only one would
    // leave the other to bring entries back or show a stale count.
    expect(HistoryService.entries).toHaveLength(0);
    expect(store.snapshot()).not.toHaveProperty('recharge_history_v1');
  });

  it('changes nothing and shows no message on "Keep"', async () => {
    const { store, haptics } = await mountScreen(<SettingsScreen />, { prefs: { recharge_history_v1: storedHistory(3) } });
    await expect.element(clearRow.getByText('3 recorded', { exact: true })).toBeVisible();
    await clearRow.click();
    await dialog.getByRole('button', { name: 'Keep' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    // Let a wrong reaction to the answer show before asserting that none did.
    await settle();
    await expect.element(clearRow.getByText('3 recorded', { exact: true })).toBeVisible();
    // Checked once: a polling assertion would simply wait for a message bar to time out.
    expect(page.getByRole('status').query()).toBeNull();
    expect(store.snapshot()).toHaveProperty('recharge_history_v1');
    // The one click comes from tapping the row; answering "Keep" adds no other.
    expect(haptics.calls).toEqual(['selectionClick']);
  });

  // The row stays active at a count of zero and still asks for confirmation.
  it('offers clearing even when nothing is recorded', async () => {
    await mountScreen(<SettingsScreen />);
    await expect.element(clearRow.getByText('Nothing recorded yet')).toBeVisible();
    await clearRow.click();
    await expect.element(dialog).toBeVisible();
  });
});
