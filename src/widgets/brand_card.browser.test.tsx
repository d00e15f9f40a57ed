/*
 * Draws the network card and the foil panel in a real browser and checks their clicks, names,
 * colours, sizes and positions. Each test mounts through `render`, which keeps the React root in a
 * shared variable for `afterEach` to unmount. Rendering, image loading and text scaling finish
 * later, so the tests wait for a visible sign of each before they measure.
 */
import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { setTextSize } from '../test/layout_check';
import '../theme/app.css';
import { Carrier } from '../models/carrier';
import { BrandCard } from './brand_card';
import { FoilPanel } from './foil_panel';

/**
 * Holds one root at a time: a test that renders twice must unmount the first itself, or
 * `afterEach` loses track of it.
 */
let root: Root | null = null;

/**
 * Returns before React has drawn anything, so the container may still be empty. It is attached to
 * the page because a detached element has no layout to measure, and its fixed width keeps the
 * sizes repeatable.
 */
function render(node: ReactNode) {
  const container = document.createElement('div');
  container.style.width = '360px';
  document.body.append(container);
  root = createRoot(container);
  root.render(node);
  return container;
}

// The text size is set outside the mounted tree, so unmounting would not undo it and the next test
// would measure at the wrong size.
afterEach(() => {
  setTextSize(100);
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

const econet = Carrier.byId('econet')!;
const mtn = Carrier.byId('mtn')!;

/**
 * Builds a new carrier instead of changing the shared one. The arguments are positional and must
 * keep the constructor's order. The card remembers each logo's load result by address between
 * tests, so a path used here should stand for one outcome throughout.
 */
function withLogo(carrier: Carrier, logoAsset: string): Carrier {
  return new Carrier(
    carrier.id, carrier.name, carrier.subtitle, carrier.country, carrier.flag, carrier.ussdPrefix, carrier.leadGroup,
    carrier.pinLengths, carrier.primary, carrier.accent, carrier.gradient, carrier.onPrimary, carrier.logoHeight, logoAsset,
  );
}

describe('BrandCard', () => {
  // The two buttons are siblings, with the keyboard button lying over the card's face, so a click
  // on it does not bubble into `onScan`.
  it('runs only onType from the keyboard button and onScan from the card', async () => {
    const onScan = vi.fn();
    const onType = vi.fn();
    render(<BrandCard carrier={econet} onScan={onScan} onType={onType} />);
    await page.getByRole('button', { name: 'Type the PIN instead' }).click();
    expect(onType).toHaveBeenCalledTimes(1);
    expect(onScan).not.toHaveBeenCalled();
    await page.getByRole('button', { name: 'Scan an Econet card' }).click();
    expect(onScan).toHaveBeenCalledTimes(1);
    expect(onType).toHaveBeenCalledTimes(1);
    await expect.element(page.getByText('*121*PIN#')).toBeVisible();
  });

  it('falls back to the wordmark for a missing logo and keeps the card height', async () => {
    const container = render(<BrandCard carrier={withLogo(econet, 'missing/econet.png')} onScan={() => {}} onType={() => {}} />);
    await expect.element(page.getByTestId('wordmark')).toHaveTextContent('ECONETWireless');
    // The wordmark also shows while the logo is loading, so only the image's removal proves that
    // the load has failed.
    await expect.poll(() => container.querySelector('img')).toBeNull();
    expect(container.querySelector<HTMLElement>('.z-brand-card')!.getBoundingClientRect().height).toBe(126);
  });

  it('shows a logo that loads instead of the wordmark', async () => {
    const container = render(<BrandCard carrier={withLogo(econet, 'src/test/fixtures/logo.png')} onScan={() => {}} onType={() => {}} />);
    // The image is in the page but hidden until its load event, so waiting for it to be visible
    // waits for the load.
    await expect.element(page.getByTestId('logo')).toBeVisible();
    await expect.element(page.getByTestId('wordmark')).not.toBeInTheDocument();
    const logo = container.querySelector('img')!;
    expect(logo.getBoundingClientRect().height).toBe(econet.logoHeight);
  });

  // The ink decides both values: white ink gets a black pill at 0.24 and a sheen of 0.1, other ink
  // a white pill at 0.55 and a sheen of 0.16.
  it.each([
    { carrier: mtn, pill: 'rgba(255, 255, 255, 0.55)', sheen: '0.16' },
    { carrier: econet, pill: 'rgba(0, 0, 0, 0.24)', sheen: '0.1' },
  ])('draws $carrier.name with pill $pill and sheen $sheen', async ({ carrier, pill, sheen }) => {
    render(<BrandCard carrier={withLogo(carrier, 'missing.png')} onScan={() => {}} onType={() => {}} />);
    const pillEl = page.getByTestId('code-pill');
    await expect.element(pillEl).toBeVisible();
    expect(getComputedStyle(pillEl.element()).backgroundColor).toBe(pill);
    // The closing bracket ends the number; without it, `0.1` would also be found in `0.16`.
    expect(getComputedStyle(page.getByTestId('sheen').element()).backgroundImage).toContain(`${sheen})`);
  });
});

describe('BrandCard for people in a hurry', () => {
  it.each([
    ['econet', 'Scan an Econet card'],
    ['netone', 'Scan a NetOne card'],
    ['mtn', 'Scan an MTN card'],
    ['vodacom', 'Scan a Vodacom card'],
  ])('%s is named %j, with the visible "Scan" and the network in it', async (id, name) => {
    // The label replaces the button's text as its accessible name, so the visible "Scan" and the
    // network's name both have to appear in it.
    const carrier = Carrier.byId(id)!;
    render(<BrandCard carrier={carrier} onScan={() => {}} onType={() => {}} />);
    const card = page.getByRole('button', { name, exact: true });
    await expect.element(card).toBeVisible();
    await expect.element(card).toHaveTextContent(/Scan/);
    expect(name).toContain(carrier.name);
  });

  // The card's top padding is 14 in pixels, not in text units, so the offset stays 14 at 200 % as
  // well, whatever the network's logo height.
  it.each([100, 200])('places the wordmark by the card padding alone, for every network, at text size %i', async (text) => {
    setTextSize(text);
    const container = render(
      <div style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
        {Carrier.all.map((c) => (
          <BrandCard key={c.id} carrier={withLogo(c, 'missing.png')} onScan={() => {}} onType={() => {}} />
        ))}
      </div>,
    );
    // This wait comes first because an undrawn page has no images either, and the next check would
    // pass on it at once.
    await expect.poll(() => container.querySelectorAll('[data-testid="wordmark"]').length).toBe(4);
    await expect.poll(() => container.querySelectorAll('img').length).toBe(0);
    const offsets = [...container.querySelectorAll('.z-brand-card')].map((card) => {
      const name = card.querySelector('[data-testid="wordmark"] span')!;
      return Math.round(name.getBoundingClientRect().top - card.getBoundingClientRect().top);
    });
    expect(offsets).toEqual([14, 14, 14, 14]);
  });

  it('shows what the keyboard button does while it has the keyboard focus, and on a long press, which types nothing', async () => {
    const onType = vi.fn();
    render(<BrandCard carrier={econet} onScan={() => {}} onType={onType} />);
    const button = page.getByRole('button', { name: 'Type the PIN instead' });
    const tip = page.getByText('Type the PIN instead', { exact: true });
    // The card first: until it is on the page the tip's absence proves nothing, and a Tab goes nowhere.
    await expect.element(button).toBeInTheDocument();
    await expect.element(tip).not.toBeInTheDocument();
    // The first Tab reaches the card's face and the second the keyboard button, following their
    // order in the page.
    await userEvent.tab();
    await userEvent.tab();
    await expect.element(button).toHaveFocus();
    await expect.element(tip).toBeVisible();
    // The button sits near the card's right edge, so a tip wider than the button could run off the
    // window.
    const box = tip.element().getBoundingClientRect();
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(window.innerWidth);
    await userEvent.tab();
    await expect.element(tip).not.toBeInTheDocument();

    // A long press is a touch that stays down until the tip shows. Dispatched pointer events cause
    // no click of their own, so the one that follows a release is sent by hand: it must be
    // ignored, and the next must count again.
    const el = button.element() as HTMLElement;
    el.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, pointerType: 'touch' }));
    await expect.element(tip).toBeVisible();
    el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true, pointerType: 'touch' }));
    el.click();
    expect(onType).not.toHaveBeenCalled();
    el.click();
    expect(onType).toHaveBeenCalledTimes(1);
  });
});

describe('FoilPanel', () => {
  it.each([
    { width: 296, text: 100 },
    { width: 296, text: 200 },
    { width: 180, text: 130 },
  ])('shows a whole 17-digit PIN inside its margins, $width wide at $text % text', async ({ width, text }) => {
    setTextSize(text);
    const container = render(
      <div style={{ width }}>
        <FoilPanel digits="48213907652184370" markColor={0xff1f35b0} leadGroup={5} />
      </div>,
    );
    const digits = page.getByTestId('foil-digits');
    // A lead of 5 and then fours gives 5 + 4 + 4 + 4 = 17 digits. Normalizing is off so that the
    // double blanks between groups are compared too.
    await expect.element(digits).toHaveTextContent('48213  9076  5218  4370', { normalizeWhitespace: false });
    const panel = container.querySelector('.z-foil')!.getBoundingClientRect();
    // A range measures the text as drawn, scaling included, while the element's own box may be
    // wider than its text. The 12 below is the margin, with half a pixel allowed for rounding.
    const range = document.createRange();
    range.selectNodeContents(digits.element());
    // The scale settles a frame or two after layout.
    await expect.poll(() => range.getBoundingClientRect().right <= panel.right - 12 + 0.5).toBe(true);
    const drawn = range.getBoundingClientRect();
    expect(drawn.left).toBeGreaterThanOrEqual(panel.left + 12 - 0.5);
    // Centred: the same room on both sides.
    expect(Math.abs(drawn.left - panel.left - (panel.right - drawn.right))).toBeLessThan(4);
  });

  // The size follows the number of digits, not the length of the grouped text: 11 digits stay at
  // 26px although they read as 15 characters with the gaps. No digits at all show four dashes.
  it.each([
    { digits: '', text: '\u2014 \u2014 \u2014 \u2014', size: '26px' },
    { digits: '12345678901', text: '1234  5678  901', size: '26px' },
    { digits: '123456789012', text: '1234  5678  9012', size: '22px' },
    { digits: '123456789012345', text: '1234  5678  9012  345', size: '19px' },
  ])('shows $digits.length digits at $size', async ({ digits, text, size }) => {
    render(<FoilPanel digits={digits} markColor={0xff1f35b0} leadGroup={4} />);
    const shown = page.getByTestId('foil-digits');
    await expect.element(shown).toHaveTextContent(text, { normalizeWhitespace: false });
    expect(getComputedStyle(shown.element()).fontSize).toBe(size);
  });

  // Twenty digits already get the smallest size, 19px, and are still too wide for 200 pixels, so
  // the scale has to drop below 1.
  it('scales long text down to fit and never up', async () => {
    const container = render(
      <div style={{ width: 200 }}>
        <FoilPanel digits="12345678901234567890" markColor={0xff1f35b0} leadGroup={4} />
      </div>,
    );
    await expect.poll(() => Number(container.querySelector('[data-scale]')!.getAttribute('data-scale'))).toBeLessThan(1);
  });

  // The second panel has other digits and another colour, so equal pixels show that the texture
  // depends on neither and is not random from one mount to the next.
  it('paints the same scratch texture for the same size', async () => {
    const first = render(<FoilPanel digits="1" markColor={0xff1f35b0} leadGroup={4} />);
    const pixels = async (container: HTMLElement) => {
      // The canvas is ready once its pixel width matches its laid-out width times the device pixel
      // ratio; reading it earlier could capture a canvas not yet sized.
      const painted = () => {
        const canvas = container.querySelector('canvas');
        return canvas !== null && canvas.clientWidth > 0 && canvas.width === Math.round(canvas.clientWidth * devicePixelRatio);
      };
      await expect.poll(painted).toBe(true);
      return container.querySelector('canvas')!.toDataURL();
    };
    const a = await pixels(first);
    root!.unmount();
    document.body.innerHTML = '';
    const b = await pixels(render(<FoilPanel digits="2" markColor={0xffe31e24} leadGroup={4} />));
    expect(b).toBe(a);
  });
});
