/*
 * Tests the network picker by reading the order of its cards after the user types, taps a country
 * or changes the default network. Tests of the picker alone mount only that screen with chosen
 * preferences; the two that visit another screen start the whole app past its first run. Card
 * order is polled, because it changes some time after the action.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountApp, mountScreen, unmountCurrent } from '../test/app_harness';
import { NetworkSelectScreen } from './network_select_screen';

/**
 * Reads the names from the scan buttons in page order and strips the wording around them, with "a"
 * or "an", so that "Scan an X card" gives "X". A new label text would break the pattern and with
 * it nearly all the tests here.
 */
const cardNames = () =>
  [...document.querySelectorAll<HTMLButtonElement>('button[aria-label^="Scan "]')].map((b) =>
    b.getAttribute('aria-label')!.replace(/^Scan an? (.*) card$/, '$1'),
  );

async function expectCards(names: string[]) {
  await expect.poll(cardNames).toEqual(names);
}

const search = () => page.getByRole('searchbox', { name: 'Search network, country or code' });

describe('network picker', () => {
  afterEach(unmountCurrent);

  // The rows cover a default that is unset, moved up from third place, already first, hidden by
  // the country filter, and moved up within a filtered list. Only a country changes the footer to
  // a count here; a default reorders the cards without counting as a filter.
  it.each([
    { defaultId: null, chip: null, cards: ['Econet', 'NetOne', 'MTN', 'Vodacom'], footer: 'Scratch the panel fully before scanning.' },
    { defaultId: 'mtn', chip: null, cards: ['MTN', 'Econet', 'NetOne', 'Vodacom'], footer: 'Scratch the panel fully before scanning.' },
    { defaultId: 'econet', chip: null, cards: ['Econet', 'NetOne', 'MTN', 'Vodacom'], footer: 'Scratch the panel fully before scanning.' },
    { defaultId: 'mtn', chip: 'Zimbabwe', cards: ['Econet', 'NetOne'], footer: '2 of 4 networks shown.' },
    { defaultId: 'vodacom', chip: 'South Africa', cards: ['Vodacom', 'MTN'], footer: '2 of 4 networks shown.' },
  ])('default $defaultId with country $chip lists $cards', async ({ defaultId, chip, cards, footer }) => {
    // A null default stores nothing at all, which is how a new user's preferences look.
    await mountScreen(<NetworkSelectScreen />, { prefs: defaultId ? { default_carrier_id: defaultId } : {} });
    if (chip) await page.getByRole('button', { name: chip }).click();
    await expectCards(cards);
    await expect.element(page.getByText(footer)).toBeVisible();
  });

  it('treats a query of spaces as no filter but still offers to clear it', async () => {
    await mountScreen(<NetworkSelectScreen />);
    await userEvent.fill(search(), '   ');
    await expectCards(['Econet', 'NetOne', 'MTN', 'Vodacom']);
    await expect.element(page.getByText('Scratch the panel fully before scanning.')).toBeVisible();
    // The clear button follows the raw text, while the filter and the footer follow the trimmed
    // text.
    await expect.element(page.getByRole('button', { name: 'Clear search' })).toBeVisible();
  });

  it('filters by text and by code digits and counts what it shows', async () => {
    const { haptics } = await mountScreen(<NetworkSelectScreen />);
    // A word and digits in one query: together they must narrow four networks to one.
    await userEvent.fill(search(), 'code 136');
    await expectCards(['Vodacom']);
    await expect.element(page.getByText('1 of 4 networks shown.')).toBeVisible();
    await page.getByRole('button', { name: 'Clear search' }).click();
    await expect.element(search()).toHaveValue('');
    await expectCards(['Econet', 'NetOne', 'MTN', 'Vodacom']);
    // One tick for the clear button; typing gives none.
    expect(haptics.calls).toEqual(['selectionClick']);
  });

  it('shows the empty state for a query that matches nothing and recovers with "Show all networks"', async () => {
    await mountScreen(<NetworkSelectScreen />);
    await page.getByRole('button', { name: 'Zimbabwe' }).click();
    // Country and text are both set, so the recovery below has to reset both. The spaces around
    // the query must not appear in the quoted message.
    await userEvent.fill(search(), '  zz  ');
    await expect.element(page.getByText('Nothing matches "zz"')).toBeVisible();
    await expect.element(page.getByText('Zelvoro only lists networks with a confirmed recharge code.')).toBeVisible();
    await page.getByRole('button', { name: 'Show all networks' }).click();
    await expectCards(['Econet', 'NetOne', 'MTN', 'Vodacom']);
    await expect.element(search()).toHaveValue('');
    // Exact, because "all" would otherwise match any button name that contains it, such as "Show
    // all networks".
    await expect.element(page.getByRole('button', { name: 'All', exact: true })).toHaveAttribute('aria-pressed', 'true');
  });

  // There is no separate control for switching a country off, so the second tap on the same chip
  // has to do it, with its own tick.
  it('returns to "All" when the selected country is tapped again', async () => {
    const { haptics } = await mountScreen(<NetworkSelectScreen />);
    const zimbabwe = page.getByRole('button', { name: 'Zimbabwe' });
    await zimbabwe.click();
    await expect.element(zimbabwe).toHaveAttribute('aria-pressed', 'true');
    await zimbabwe.click();
    await expect.element(page.getByRole('button', { name: 'All', exact: true })).toHaveAttribute('aria-pressed', 'true');
    await expectCards(['Econet', 'NetOne', 'MTN', 'Vodacom']);
    expect(haptics.calls).toEqual(['selectionClick', 'selectionClick']);
  });

  it('labels each country chip with its flag, two spaces and the name', async () => {
    await mountScreen(<NetworkSelectScreen />);
    // Normalising is switched off because it would fold the two spaces into one and hide a lost
    // space.
    await expect.element(page.getByRole('button', { name: 'Zimbabwe' })).toHaveTextContent('\u{1F1FF}\u{1F1FC}  Zimbabwe', { normalizeWhitespace: false });
    await expect.element(page.getByRole('button', { name: 'South Africa' })).toHaveTextContent('\u{1F1FF}\u{1F1E6}  South Africa', { normalizeWhitespace: false });
  });

  it('puts a default chosen in the settings first on return, with no other action', async () => {
    const { store } = await mountApp({ firstRun: false });
    await page.getByRole('button', { name: 'Settings' }).click();
    await page.getByRole('radio', { name: /Vodacom/ }).click();
    // Waits until the choice is in the store before going back, so the new order is not checked
    // against a save still under way.
    await expect.poll(() => store.snapshot().default_carrier_id).toBe('vodacom');
    await page.getByRole('button', { name: 'Back' }).click();
    await expectCards(['Vodacom', 'Econet', 'NetOne', 'MTN']);
  });

  // The text and country live in the picker's own component state, so this holds only as long as
  // the picker stays mounted beneath the screen opened over it.
  it('keeps the search text and the country after a visit to the history', async () => {
    await mountApp({ firstRun: false });
    await page.getByRole('button', { name: 'South Africa' }).click();
    await userEvent.fill(search(), 'mobile');
    await page.getByRole('button', { name: 'Recharge history' }).click();
    // Waits for the history to be up, or the Back click could come before there is anything to go
    // back from.
    await expect.element(page.getByText('Recharge history', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    await expect.element(search()).toHaveValue('mobile');
    await expect.element(page.getByRole('button', { name: 'South Africa' })).toHaveAttribute('aria-pressed', 'true');
    // Both filters still work together: the text alone is not what limits the list to this
    // country.
    await expectCards(['MTN', 'Vodacom']);
  });
});
