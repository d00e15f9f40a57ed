/*
 * Mounts the real screens in a browser and measures the contrast of what they draw, for each
 * carrier where the brand colours matter. An element's colour is read from its computed style or
 * stroke and parsed, the colours behind it are worked out from the theme or from its place on a
 * gradient, and the worst ratio is compared with the WCAG bar. Styles and rectangles are read
 * once, without retrying, so each test first waits for the state it wants to measure.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Carrier } from '../models/carrier';
import { RechargeEntry, RechargeOutcome } from '../models/recharge_entry';
import { ConfirmScreen } from '../screens/confirm_screen';
import { OnboardingScreen } from '../screens/onboarding_screen';
import { ResultScreen } from '../screens/result_screen';
import { SettingsScreen } from '../screens/settings_screen';
import { HistoryService } from '../services/history_service';
import { RechargeResult, RechargeStatus } from '../services/recharge_service';
import { mountScreen, unmountCurrent } from '../test/app_harness';
import { scriptHost } from '../test/host_script';
import { useMessenger } from '../ui/messenger';
import { BrandCard } from '../widgets/brand_card';
import { AppColors, blend, contrastRatio, gradientAt } from './app_theme';

/** A computed CSS colour as ARGB and its opacity. */
function parse(color: string): { argb: number; alpha: number } {
  // Takes the numbers in the order they appear, so only `rgb()` notation works: `rgb(30 99 208 /
  // 0.5)` gives 0xff1e63d0 and 0.5, while a hex colour would be misread. With three numbers the
  // colour is opaque. The opacity is returned apart because the ARGB value is made opaque here.
  const parts = color.match(/[\d.]+/g)!.map(Number);
  const [r, g, b] = parts;
  return { argb: (0xff000000 | (r << 16) | (g << 8) | b) >>> 0, alpha: parts.length > 3 ? parts[3] : 1 };
}

/** The ratio an ink (possibly translucent) has on the worst of some opaque backgrounds. */
function worstRatio(ink: string, backgrounds: readonly number[]): number {
  const { argb, alpha } = parse(ink);
  // A translucent ink is mixed into each background before it is compared, as its own colour would
  // flatter it: white at half opacity on black reads at about 5.3:1, not 21:1.
  return Math.min(...backgrounds.map((under) => contrastRatio(blend(argb, alpha, under), under)));
}

/** WCAG AA's bar for a piece of text as it is drawn. */
function textBar(el: Element): number {
  const style = getComputedStyle(el);
  const size = parseFloat(style.fontSize);
  // Large text starts at 24 pixels, or at 14 points when bold, which is 18.67 pixels; the limit
  // sits just under that so rounding can't exclude it. Text of 20 pixels needs 3:1 at weight 700
  // but 4.5:1 at 600.
  return size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700) ? 3 : 4.5;
}

/** The card's gradient under an element: every colour along the stretch of it the element covers. */
function gradientUnder(card: Element, el: Element, carrier: Carrier): number[] {
  const c = card.getBoundingClientRect();
  const r = el.getBoundingClientRect();
  // Position along a corner-to-corner gradient: 0 at the top left, 1 at the bottom right and 0.5
  // at the other two corners. It grows with both x and y, so an element's own top left and bottom
  // right corners bound the stretch it covers. One that spans 10% to 50% of the width and 20% to
  // 40% of the height runs from 0.15 to 0.45.
  const t = (x: number, y: number) => (x - c.left) / (2 * c.width) + (y - c.top) / (2 * c.height);
  const from = t(r.left, r.top);
  const to = t(r.right, r.bottom);
  return Array.from({ length: 21 }, (_, i) => gradientAt(carrier.gradient, from + ((to - from) * i) / 20));
}

const styleOf = (el: Element) => getComputedStyle(el);
const q = (selector: string) => document.querySelector(selector)!;

afterEach(unmountCurrent);

describe.each(Carrier.all.map((carrier) => ({ carrier, name: carrier.name })))('contrast for $name', ({ carrier }) => {
  it('brand card: name, code, "Scan", icons and focus rings read on the gradient and the screen', async () => {
    await mountScreen(<BrandCard carrier={carrier} onScan={() => {}} onType={() => {}} />);
    const card = q('.z-brand-card-face');
    // The rectangles measured below depend on the layout, so wait until the card is showing.
    await expect.element(page.getByTestId('wordmark')).toBeVisible();
    const name = page.getByText(carrier.name.toUpperCase(), { exact: true }).element();
    expect(worstRatio(styleOf(name).color, gradientUnder(card, name, carrier))).toBeGreaterThanOrEqual(textBar(name));
    const subtitle = page.getByText(carrier.subtitle, { exact: true }).element();
    expect(worstRatio(styleOf(subtitle).color, gradientUnder(card, subtitle, carrier))).toBeGreaterThanOrEqual(textBar(subtitle));
    const pill = page.getByTestId('code-pill').element();
    const pillFill = parse(styleOf(pill).backgroundColor);
    // Three layers meet here: the pill's fill is laid over each gradient colour first, and the
    // code is then judged against those mixtures.
    const pillUnder = gradientUnder(card, pill, carrier).map((g) => blend(pillFill.argb, pillFill.alpha, g));
    expect(worstRatio(styleOf(pill).color, pillUnder)).toBeGreaterThanOrEqual(4.5);
    const scan = page.getByTestId('scan-word').element();
    expect(worstRatio(styleOf(scan).color, gradientUnder(card, scan, carrier))).toBeGreaterThanOrEqual(textBar(scan));
    const chevron = scan.nextElementSibling!;
    // The stroke is read as the attribute was written, not as a computed colour, so the icon must
    // be given an `rgb()` value for `parse` to understand it. Icons need 3:1 whatever their size.
    expect(worstRatio(chevron.getAttribute('stroke')!, gradientUnder(card, chevron, carrier))).toBeGreaterThanOrEqual(3);
    const typeButton = page.getByRole('button', { name: 'Type the PIN instead' }).element();
    const keys = typeButton.querySelector('svg')!;
    expect(worstRatio(keys.getAttribute('stroke')!, gradientUnder(card, keys, carrier))).toBeGreaterThanOrEqual(3);

    // Focus rings: the card's sits on the screen beside the card, the button's on the card itself.
    await userEvent.tab();
    // The outline is read while the element holds focus, so that any focus style is in force.
    // Checking who has focus also fixes the Tab order: the card, then its button.
    expect(document.activeElement).toBe(card);
    expect(worstRatio(styleOf(card).outlineColor, [AppColors.background])).toBeGreaterThanOrEqual(3);
    await userEvent.tab();
    expect(document.activeElement).toBe(typeButton);
    expect(worstRatio(styleOf(typeButton).outlineColor, gradientUnder(card, typeButton, carrier))).toBeGreaterThanOrEqual(3);
  });

  it('confirm screen: the code, "Edit numbers", the recharge button, the SIM choice, the field and "Send anyway"', async () => {
    const pin = '12345678901234567';
    scriptHost({ sims: () => [{ id: 1, slot: 0, name: 'Work' }, { id: 2, slot: 1, name: 'Home' }] });
    // A history entry with the hash of this same PIN makes the screen ask before sending again,
    // which is the only way this test gets to see "Send anyway". The last four digits and the
    // length of 17 match the PIN above.
    const used = new RechargeEntry('1-1', carrier.id, HistoryService.hashPin(pin), '4567', 17, new Date(), RechargeOutcome.sent, null);
    await mountScreen(<ConfirmScreen carrier={carrier} candidates={[pin]} />, { prefs: { recharge_history_v1: JSON.stringify([used.toJson()]) } });
    await expect.element(page.getByRole('radio', { name: 'Work' })).toBeVisible();

    const code = page.getByTestId('ussd').element();
    expect(worstRatio(styleOf(code).color, [AppColors.surface])).toBeGreaterThanOrEqual(textBar(code));
    const edit = page.getByRole('button', { name: 'Edit numbers' }).element();
    expect(worstRatio(styleOf(edit).color, [AppColors.background])).toBeGreaterThanOrEqual(4.5);
    const recharge = page.getByRole('button', { name: 'Recharge now' }).element();
    // The button's own fill is the background here. Only its colour is used and its opacity is
    // dropped, so this holds for an opaque fill.
    expect(worstRatio(styleOf(recharge).color, [parse(styleOf(recharge).backgroundColor).argb])).toBeGreaterThanOrEqual(4.5);
    const sim = page.getByRole('radio', { name: 'Work' }).element();
    expect(worstRatio(styleOf(sim).borderTopColor, [AppColors.surface, AppColors.background])).toBeGreaterThanOrEqual(3);

    await page.getByRole('button', { name: 'Recharge now' }).click();
    const sendAnyway = page.getByRole('button', { name: 'Send anyway' });
    await expect.element(sendAnyway).toBeVisible();
    expect(worstRatio(styleOf(sendAnyway.element()).color, [AppColors.raised])).toBeGreaterThanOrEqual(4.5);
    await page.getByRole('button', { name: 'Cancel' }).click();

    await page.getByRole('button', { name: 'Edit numbers' }).click();
    const field = page.getByRole('textbox', { name: 'Recharge PIN' }).element();
    // Wait for the field to take focus, so the border measured is the one shown while typing.
    await expect.poll(() => document.activeElement).toBe(field);
    expect(worstRatio(styleOf(field).borderTopColor, [AppColors.surface, AppColors.background])).toBeGreaterThanOrEqual(3);
  });

  it('result screen: "Recharge another card" on its brand fill', async () => {
    await mountScreen(<ResultScreen carrier={carrier} result={new RechargeResult(RechargeStatus.success, null)} code="*1#" />);
    const button = page.getByRole('button', { name: 'Recharge another card' }).element();
    expect(worstRatio(styleOf(button).color, [parse(styleOf(button).backgroundColor).argb])).toBeGreaterThanOrEqual(4.5);
  });
});

describe('contrast in the introduction’s pictures', () => {
  it('the networks’ names and codes on their bars, and the sample code on its panel', async () => {
    await mountScreen(<OnboardingScreen firstRun />);
    const bars = page.getByTestId('network-bar');
    // `elements()` looks once and doesn't retry, so the count is polled before the bars are
    // walked. Each bar is paired with a carrier by index, so the bars must stand in the order of
    // `Carrier.all`.
    await expect.poll(() => bars.elements().length).toBe(3);
    bars.elements().forEach((bar, i) => {
      const carrier = Carrier.all[i];
      const name = bar.querySelector('[data-testid="network-bar-name"]')!;
      expect(worstRatio(styleOf(name).color, gradientUnder(bar, name, carrier))).toBeGreaterThanOrEqual(textBar(name));
      const code = bar.querySelector('[data-testid="network-bar-code"]')!;
      const fill = parse(styleOf(code).backgroundColor);
      const under = gradientUnder(bar, code, carrier).map((g) => blend(fill.argb, fill.alpha, g));
      expect(worstRatio(styleOf(code).color, under)).toBeGreaterThanOrEqual(4.5);
    });
    const sample = page.getByText(/^\*121\*4821/).element();
    expect(worstRatio(styleOf(sample).color, [AppColors.surface])).toBeGreaterThanOrEqual(4.5);
  });
});

describe('contrast of the theme’s own controls', () => {
  it('the empty radio mark, a message bar’s action and the focus ring', async () => {
    let show: ((text: string) => void) | null = null;
    // The messenger comes from a hook and can only be had while a component renders. This wrapper
    // hands it out through `show`, which is therefore null until the screen is mounted.
    function Shows() {
      const messenger = useMessenger();
      show = (text) => messenger.show(text, { action: { label: 'Report', onPress: () => {} } });
      return <SettingsScreen />;
    }
    await mountScreen(<Shows />);
    const emptyMark = document.querySelector('.z-settings-radio[data-selected="false"]')!;
    expect(worstRatio(styleOf(emptyMark).borderTopColor, [AppColors.surface])).toBeGreaterThanOrEqual(3);
    show!('No numbers found in the brackets.');
    await expect.element(page.getByRole('button', { name: 'Report' })).toBeVisible();
    const report = page.getByRole('button', { name: 'Report' }).element();
    expect(worstRatio(styleOf(report).color, [AppColors.raised])).toBeGreaterThanOrEqual(4.5);
    await userEvent.tab();
    const focused = document.activeElement!;
    expect(worstRatio(styleOf(focused).outlineColor, [AppColors.background, AppColors.surface])).toBeGreaterThanOrEqual(3);
  });
});
