/*
 * Starts the real app in a browser page and checks what the first screen does with different
 * stored settings. Preferences, vibration and the status bar are replaced through module-wide
 * setters, so they have to be in place before main runs. The mounted root is shared with the
 * clean-up step, which unmounts it and empties the page between tests.
 */
import type { Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { main } from './main';
import { MemoryPreferenceStore, setPreferenceStore, type PreferenceValue } from './platform/preferences';
import { setHapticFeedback } from './platform/haptic_feedback';
import { browserStatusBar, setStatusBar, type StatusBarStyle } from './platform/status_bar';
import { HapticRecorder } from './test/host_script';

let root: Root | null = null;

async function start(prefs: Record<string, PreferenceValue>) {
  // Set before main is called, because main reads the settings while starting.
  setPreferenceStore(new MemoryPreferenceStore(prefs));
  const haptics = new HapticRecorder();
  setHapticFeedback(haptics);
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0;';
  document.body.append(container);
  root = await main(container);
  return haptics;
}

/**
 * Reads the labels in document order, which is the order of the cards on the picker. It is a
 * function so that it can be polled while the screen is still rendering.
 */
const cardOrder = () =>
  [...document.querySelectorAll('button[aria-label^="Scan "]')].map((b) => b.getAttribute('aria-label'));

afterEach(() => {
  // Takes away the recorder that one of the tests installs, so later tests do not write to it.
  setStatusBar(null);
  root?.unmount();
  root = null;
  document.body.innerHTML = '';
});

describe('start-up', () => {
  it('opens on the introduction after a fresh install', async () => {
    await start({});
    await expect.element(page.getByRole('button', { name: 'Skip' })).toBeVisible();
    await expect.element(page.getByText('Stop typing recharge PINs')).toBeVisible();
    expect(document.title).toBe('Zelvoro');
  });

  it('opens on the network picker once the introduction was seen', async () => {
    await start({ onboarding_seen_v1: true, default_carrier_id: 'mtn' });
    await expect.element(page.getByRole('heading', { name: 'Zelvoro' })).toBeVisible();
    // The stored default moves to the front and the other three keep their usual order.
    await expect.poll(cardOrder).toEqual(['Scan an MTN card', 'Scan an Econet card', 'Scan a NetOne card', 'Scan a Vodacom card']);
  });

  it('gives no feedback at all when vibration is stored off', async () => {
    const haptics = await start({ onboarding_seen_v1: true, haptics_enabled: false });
    await page.getByRole('button', { name: 'Zimbabwe' }).click();
    // Waiting for the pressed state proves that the tap was handled. Only then does an empty call
    // list mean that vibration was held back.
    await expect.element(page.getByRole('button', { name: 'Zimbabwe' })).toHaveAttribute('aria-pressed', 'true');
    expect(haptics.calls).toEqual([]);
  });

  it.each([
    { haptics_enabled: 'false', default_carrier_id: 'mtn' },
    { haptics_enabled: false, default_carrier_id: true },
  ])('falls back on both settings when one is stored with the wrong type: %j', async (settings) => {
    // Each row pairs one valid setting with one of the wrong type, and the valid one is dropped
    // too. Row one loses mtn, so Econet leads again; row two loses its false, so the tap below
    // vibrates.
    const haptics = await start({ onboarding_seen_v1: true, ...settings });
    await expect.poll(cardOrder).toEqual(['Scan an Econet card', 'Scan a NetOne card', 'Scan an MTN card', 'Scan a Vodacom card']);
    await page.getByRole('button', { name: 'Zimbabwe' }).click();
    await expect.poll(() => haptics.calls).toEqual(['selectionClick']);
  });

  it('sets a transparent status bar with light icons before the first screen', async () => {
    const styles: StatusBarStyle[] = [];
    setStatusBar({ setStyle: (style) => styles.push(style) });
    // This store never finishes opening, so start-up stops at its first load. The style can only
    // have been recorded if it was set before that wait.
    setPreferenceStore(() => new Promise(() => {}));
    const container = document.createElement('div');
    document.body.append(container);
    // Not awaited, since the promise would never settle. The synchronous part of main has already
    // run when the next line checks the styles.
    void main(container);
    expect(styles).toEqual([{ background: 'transparent', lightIcons: true }]);
  });

  it("shows the browser's status bar in the page's own dark background", () => {
    browserStatusBar.setStyle({ background: 'transparent', lightIcons: true });
    // Compares with the computed colour, so the test holds whatever dark shade the theme uses.
    expect(document.querySelector<HTMLMetaElement>('meta[name="theme-color"]')?.content).toBe(getComputedStyle(document.body).backgroundColor);
    expect(document.documentElement.style.colorScheme).toBe('dark');
  });

  it('still starts when the preference store cannot be opened', async () => {
    // A rejected store must act like an empty one: the app still starts, and shows the
    // introduction.
    setPreferenceStore(() => Promise.reject(new Error('storage blocked')));
    const container = document.createElement('div');
    document.body.append(container);
    root = await main(container);
    await expect.element(page.getByRole('button', { name: 'Skip' })).toBeVisible();
  });
});
