/*
 * Checks the history screen against a preference store filled with serialised entries: tiles,
 * outcome colours, live updates, the empty state, clearing, and closing during a load. Entries are
 * built relative to the current time so that the age labels are predictable, then passed as
 * initial preferences when the screen is mounted. Later changes go through the mounted store or a
 * second window on it, and results are read from the page, from HistoryService or from a store
 * snapshot.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { RechargeEntry, RechargeOutcome } from '../models/recharge_entry';
import { MemoryPreferenceStore, setPreferenceStore, type PreferenceValue } from '../platform/preferences';
import { HistoryService } from '../services/history_service';
import { mountScreen, settle, unmountCurrent, waitFor } from '../test/app_harness';
import { HistoryScreen } from './history_screen';

const MINUTE = 60_000;

/**
 * The fingerprint is a 64-character filler, as no test here compares cards. The reply text is
 * there so that a test can prove the tile leaves it out. The id joins time and tail, so entries
 * with different tails get different ids.
 */
function entry(carrierId: string, tail: string, minutesAgo: number, outcome: RechargeOutcome = RechargeOutcome.sent) {
  const at = new Date(Date.now() - minutesAgo * MINUTE);
  return new RechargeEntry(`${at.getTime()}-${tail}`, carrierId, 'ab'.repeat(32), tail, 16, at, outcome, 'reply text');
}

/**
 * Keeps the order of its arguments, which lets a test store entries oldest first and see whether
 * loading sorts them.
 */
function stored(...entries: RechargeEntry[]): Record<string, PreferenceValue> {
  return { recharge_history_v1: JSON.stringify(entries.map((e) => e.toJson())) };
}

const tiles = page.getByRole('listitem');
const clearButton = page.getByRole('button', { name: 'Clear history' });
const dialog = page.getByRole('alertdialog', { name: 'Clear history?' });
const note = page.getByText('PINs are never stored — only the last four digits and a fingerprint used to spot repeats.');

describe('history screen', () => {
  // Restoring the spies here keeps the console.error spy of one test from staying active in the
  // next.
  afterEach(() => {
    unmountCurrent();
    vi.restoreAllMocks();
  });

  it('shows one recorded recharge as a tile with the note and the clear button', async () => {
    await mountScreen(<HistoryScreen />, { prefs: stored(entry('econet', '4321', 5)) });
    await expect.element(tiles).toHaveLength(1);
    const tile = tiles.first();
    await expect.element(tile.getByText('Econet', { exact: true })).toBeVisible();
    await expect.element(tile.getByText('5m ago')).toBeVisible();
    await expect.element(tile.getByText('•••• 4321')).toBeVisible();
    await expect.element(tile.getByText('Sent')).toBeVisible();
    // An absence check passes at once on an empty page, so it comes after the tile's other texts
    // have been seen.
    await expect.element(tile.getByText('reply text')).not.toBeInTheDocument();
    expect(getComputedStyle(tile.getByTestId('carrier-stripe').element()).backgroundColor).toBe('rgb(31, 53, 176)');
    await expect.element(note).toBeVisible();
    await expect.element(clearButton).toBeVisible();
  });

  it('labels and colours every outcome, newest first', async () => {
    const table = [
      { outcome: RechargeOutcome.sent, label: 'Sent', color: 'rgb(61, 214, 140)' },
      { outcome: RechargeOutcome.handedOff, label: 'In dialer', color: 'rgb(138, 148, 163)' },
      { outcome: RechargeOutcome.failed, label: 'Failed', color: 'rgb(255, 107, 94)' },
      { outcome: RechargeOutcome.timeout, label: 'No reply', color: 'rgb(224, 169, 59)' },
      { outcome: RechargeOutcome.unknown, label: 'Unknown', color: 'rgb(138, 148, 163)' },
    ];
    // Stored oldest first: the screen must show the loaded order, newest first.
    const entries = table.map((row, i) => entry('mtn', `000${i}`, 10 * (table.length - i), row.outcome));
    // The ages run from 50 minutes for the first row down to 10 for the last, so the newest entry
    // is stored last and has to come out on top.
    await mountScreen(<HistoryScreen />, { prefs: stored(...entries) });
    await expect.element(tiles).toHaveLength(table.length);
    const shown = tiles.elements().map((li) => li.textContent);
    // Each tail is 000 plus the row's index, so picking it out of the tile text gives the
    // displayed order.
    expect(shown.map((text) => text!.match(/000\d/)![0])).toEqual(['0004', '0003', '0002', '0001', '0000']);
    // Copied first because reverse() works in place and would turn the table itself around. After
    // that, row i matches tile i.
    [...table].reverse().forEach((row, i) => {
      const pill = tiles.nth(i).getByText(row.label, { exact: true }).element();
      const { color, backgroundColor } = getComputedStyle(pill);
      expect(color).toBe(row.color);
      // The pill's background is its text colour at 15 percent: "rgb(61, 214, 140)" becomes
      // "rgba(61, 214, 140, 0.15)".
      expect(backgroundColor).toBe(row.color.replace(')', ', 0.15)').replace('rgb', 'rgba'));
    });
  });

  it('shows a recharge recorded while it is open, as one made in another tab', async () => {
    const first = entry('econet', '4321', 5);
    const { store } = await mountScreen(<HistoryScreen />, { prefs: stored(first) });
    await expect.element(tiles).toHaveLength(1);
    // The other window writes the whole list, with the new entry before the old one, and the open
    // screen must pick it up without any action on it.
    await store.otherWindow().setString('recharge_history_v1', stored(entry('mtn', '9876', 1), first).recharge_history_v1 as string);
    await expect.element(tiles).toHaveLength(2);
    await expect.element(tiles.first().getByText('•••• 9876')).toBeVisible();
  });

  it('shows the empty state without the note or the clear button', async () => {
    await mountScreen(<HistoryScreen />);
    await expect.element(page.getByText('No recharges yet')).toBeVisible();
    await expect
      .element(page.getByText('Once you recharge, each card shows up here — and Zelvoro warns you if you scan the same one twice.'))
      .toBeVisible();
    // These absence checks wait for the empty state above, since the note and the button are also
    // missing while the history loads.
    await expect.element(note).not.toBeInTheDocument();
    await expect.element(clearButton).not.toBeInTheDocument();
  });

  it('shows an unknown network by its stored id on a grey stripe', async () => {
    // No carrier has this id, so the tile falls back to the raw id and to the secondary colour for
    // its stripe.
    await mountScreen(<HistoryScreen />, { prefs: stored(entry('telecel', '9999', 0)) });
    const tile = tiles.first();
    await expect.element(tile.getByText('telecel', { exact: true })).toBeVisible();
    await expect.element(tile.getByText('just now')).toBeVisible();
    expect(getComputedStyle(tile.getByTestId('carrier-stripe').element()).backgroundColor).toBe('rgb(138, 148, 163)');
  });

  it('keeps everything when the dialog answers "Keep"', async () => {
    const { store, haptics } = await mountScreen(<HistoryScreen />, { prefs: stored(entry('netone', '1111', 1)) });
    await clearButton.click();
    await expect.element(dialog).toBeVisible();
    await expect
      .element(page.getByText('This removes every recorded recharge. Duplicate warnings will stop working for cards you have already used.'))
      .toBeVisible();
    await dialog.getByRole('button', { name: 'Keep' }).click();
    await expect.element(dialog).not.toBeInTheDocument();
    await expect.element(tiles).toHaveLength(1);
    await expect.element(clearButton).toBeVisible();
    // The tile could linger on screen alone, so memory is checked here and the stored copy below.
    expect(HistoryService.entries).toHaveLength(1);
    expect(store.snapshot()).toHaveProperty('recharge_history_v1');
    // The single tick comes from tapping the clear button; answering the dialog adds none.
    expect(haptics.calls).toEqual(['selectionClick']);
  });

  it('empties the list on "Clear" even when the store cannot remove it, without a message bar', async () => {
    const { store } = await mountScreen(<HistoryScreen />, { prefs: stored(entry('vodacom', '2222', 3), entry('mtn', '3333', 4)) });
    await expect.element(tiles).toHaveLength(2);
    // Broken only after the tiles are shown, so loading is normal and the removal alone fails.
    store.remove = () => Promise.reject(new Error('disk full'));
    await clearButton.click();
    await dialog.getByRole('button', { name: 'Clear' }).click();
    await expect.element(page.getByText('No recharges yet')).toBeVisible();
    await expect.element(tiles).toHaveLength(0);
    await expect.element(clearButton).not.toBeInTheDocument();
    // Gives a late message bar time to appear before the single check below.
    await settle();
    // Checked once: a polling assertion would simply wait for a message bar to time out.
    expect(page.getByRole('status').query()).toBeNull();
    // The entry is still stored because the removal was rejected, so the empty list above came
    // from memory.
    expect(store.snapshot()).toHaveProperty('recharge_history_v1');
  });

  it('does nothing more when closed while the history is still loading', async () => {
    const { navigator } = await mountScreen(<p>home</p>);
    // Starts as a no-op so that it can be called at any time, and becomes the real resolver when
    // the store is first read.
    let release: (text: string | null) => void = () => {};
    const slow = new MemoryPreferenceStore();
    slow.getString = () => new Promise((resolve) => (release = resolve));
    // Put in place before the history screen is pushed, so that the screen's load hangs on the
    // promise above.
    setPreferenceStore(slow);
    // React reports rendering errors through console.error, so an update that goes wrong after the
    // close would show up here.
    const errors = vi.spyOn(console, 'error');

    // Not awaited, because the test has to carry on while the screen is open and loading.
    void navigator.push(<HistoryScreen />);
    await expect.element(page.getByRole('progressbar')).toBeVisible();
    navigator.pop();
    await expect.element(page.getByRole('progressbar')).not.toBeInTheDocument();
    // The store answers only now, after the screen has gone. The load still finishes in the
    // service, which the next wait confirms.
    release(JSON.stringify([entry('econet', '5555', 1).toJson()]));
    await waitFor(() => HistoryService.loaded);
    await settle();

    expect(errors).not.toHaveBeenCalled();
    // A depth of one means that the home page alone is left and the late load brought no screen
    // back.
    expect(navigator.depth).toBe(1);
    await expect.element(page.getByText('home')).toBeVisible();
    await expect.element(tiles).toHaveLength(0);
  });
});
