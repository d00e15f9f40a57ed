import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { Carrier } from '../models/carrier';
import { BrandCard } from './brand_card';
import { FoilPanel } from './foil_panel';

let root: Root | null = null;

function render(node: ReactNode) {
  const container = document.createElement('div');
  container.style.width = '360px';
  document.body.append(container);
  root = createRoot(container);
  root.render(node);
  return container;
}

afterEach(() => {
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

const econet = Carrier.byId('econet')!;
const mtn = Carrier.byId('mtn')!;

function withLogo(carrier: Carrier, logoAsset: string): Carrier {
  return new Carrier(
    carrier.id, carrier.name, carrier.subtitle, carrier.country, carrier.flag, carrier.ussdPrefix, carrier.leadGroup,
    carrier.pinLengths, carrier.primary, carrier.accent, carrier.gradient, carrier.onPrimary, carrier.logoHeight, logoAsset,
  );
}

describe('BrandCard', () => {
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
    await expect.poll(() => container.querySelector('img')).toBeNull();
    expect(container.querySelector<HTMLElement>('.z-brand-card')!.getBoundingClientRect().height).toBe(126);
  });

  it('shows a logo that loads instead of the wordmark', async () => {
    const container = render(<BrandCard carrier={withLogo(econet, 'src/test/fixtures/logo.png')} onScan={() => {}} onType={() => {}} />);
    await expect.element(page.getByTestId('logo')).toBeVisible();
    await expect.element(page.getByTestId('wordmark')).not.toBeInTheDocument();
    const logo = container.querySelector('img')!;
    expect(logo.getBoundingClientRect().height).toBe(econet.logoHeight);
  });

  it.each([
    { carrier: mtn, pill: 'rgba(255, 255, 255, 0.55)', sheen: '0.16' },
    { carrier: econet, pill: 'rgba(0, 0, 0, 0.24)', sheen: '0.1' },
  ])('draws $carrier.name with pill $pill and sheen $sheen', async ({ carrier, pill, sheen }) => {
    render(<BrandCard carrier={withLogo(carrier, 'missing.png')} onScan={() => {}} onType={() => {}} />);
    const pillEl = page.getByTestId('code-pill');
    await expect.element(pillEl).toBeVisible();
    expect(getComputedStyle(pillEl.element()).backgroundColor).toBe(pill);
    expect(getComputedStyle(page.getByTestId('sheen').element()).backgroundImage).toContain(`${sheen})`);
  });
});

describe('FoilPanel', () => {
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

  it('scales long text down to fit and never up', async () => {
    const container = render(
      <div style={{ width: 200 }}>
        <FoilPanel digits="12345678901234567890" markColor={0xff1f35b0} leadGroup={4} />
      </div>,
    );
    await expect.poll(() => Number(container.querySelector('[data-scale]')!.getAttribute('data-scale'))).toBeLessThan(1);
  });

  it('paints the same scratch texture for the same size', async () => {
    const first = render(<FoilPanel digits="1" markColor={0xff1f35b0} leadGroup={4} />);
    const pixels = async (container: HTMLElement) => {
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
