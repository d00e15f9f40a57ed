/*
 * Drives the introduction through its buttons and through scroll events, then reads the page
 * marks, haptic calls, stored flag and route list to see what happened. Tests about paging mount
 * the screen by itself. Tests about leaving it mount the whole app or push it over small text
 * screens, so that what remains underneath can be checked. The screen is unmounted after each
 * test.
 */
import type { ReactElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { mountApp, mountScreen, settle, unmountCurrent } from '../test/app_harness';
import { NetworkSelectScreen } from './network_select_screen';
import { OnboardingScreen } from './onboarding_screen';

/**
 * Same text and order as the slides, because a title's position here is the page index that
 * expectPage looks for. The last page is titles.length - 1, which is 3.
 */
const titles = ['Stop typing recharge PINs', 'Every network, its own code', 'Line it up, tap once', 'Sent without leaving the app'];

const button = (name: string) => page.getByRole('button', { name, exact: true });

function Below() {
  return <p>Below</p>;
}

function Middle() {
  return <p>Middle</p>;
}

const pager = () => document.querySelector<HTMLElement>('.z-pager')!;

/** Scrolls the pager the way a swipe ends, without the button. */
function swipeTo(index: number) {
  const el = pager();
  el.scrollLeft = index * el.clientWidth;
  // Dispatched by hand so the pager hears of the move at once instead of waiting for the browser's
  // own scroll event in a later frame.
  el.dispatchEvent(new Event('scroll'));
}

/**
 * Turns each mark into its rounded width and computed colour, so one array comparison covers size,
 * colour, order and number of marks.
 */
const markLook = () =>
  [...document.querySelectorAll<HTMLElement>('[data-testid="page-mark"]')].map((mark) => {
    const style = getComputedStyle(mark);
    return `${Math.round(mark.getBoundingClientRect().width)} ${style.backgroundColor}`;
  });

/** One wide light mark on `index`, narrow dark ones elsewhere, and that page's slide in view. */
async function expectPage(index: number) {
  const expected = titles.map((_, i) => (i === index ? '22 rgb(237, 241, 246)' : '7 rgb(44, 52, 64)'));
  // Polled because the marks change after React renders the new index; the slide is measured once
  // they match.
  await expect.poll(markLook).toEqual(expected);
  const slide = page.getByRole('region', { name: titles[index] }).element().getBoundingClientRect();
  expect(Math.abs(slide.left - pager().getBoundingClientRect().left)).toBeLessThan(1);
}

/**
 * Compares component functions by identity, bottom route first: Middle pushed over Below gives
 * [Below, Middle].
 */
const routeTypes = (navigator: { snapshot(): readonly { element: unknown }[] }) =>
  navigator.snapshot().map((route) => (route.element as ReactElement).type);

const modes = [
  { firstRun: true, close: 'Skip', last: 'Get started' },
  { firstRun: false, close: 'Close', last: 'Done' },
];

describe('introduction', () => {
  afterEach(unmountCurrent);

  it.each(modes)('firstRun $firstRun offers $close and steps with "Next" to $last, two clicks a step', async ({ firstRun, close, last }) => {
    const { haptics } = await mountScreen(<OnboardingScreen firstRun={firstRun} />);
    await expect.element(button(close)).toBeVisible();
    await expectPage(0);
    for (let i = 1; i < titles.length; i++) {
      await button('Next').click();
      await expectPage(i);
      // A step gives two haptic calls, one for the tap and one for the page change it causes, so
      // step 3 ends with 6.
      await expect.poll(() => haptics.calls).toEqual(Array(2 * i).fill('selectionClick'));
    }
    await expect.element(button(last)).toBeVisible();
    await expect.element(button('Next')).not.toBeInTheDocument();
  });

  it.each(modes)('firstRun $firstRun: swiping to the last page shows $last without "Next"', async ({ firstRun, last }) => {
    const { haptics } = await mountScreen(<OnboardingScreen firstRun={firstRun} />);
    await expect.element(button('Next')).toBeVisible();
    swipeTo(titles.length - 1);
    await expect.element(button(last)).toBeVisible();
    await expectPage(titles.length - 1);
    // No button was tapped, so the single call comes from the page change.
    expect(haptics.calls).toEqual(['selectionClick']);
  });

  it.each([
    { how: 'Skip', clicks: 1 },
    { how: 'Get started', clicks: 2 },
  ])('$how on first start marks it seen and gives way to the picker for good', async ({ how, clicks }) => {
    const { navigator, store, haptics, exits } = await mountApp({ firstRun: true });
    // Skip is on the first page and costs one haptic call. Get started exists on the last page, so
    // the swipe there adds a second.
    if (how === 'Get started') swipeTo(titles.length - 1);
    await button(how).click();
    await expect.element(page.getByRole('button', { name: 'How Zelvoro works' })).toBeVisible();
    expect(store.snapshot()).toMatchObject({ onboarding_seen_v1: true });
    expect(routeTypes(navigator)).toEqual([NetworkSelectScreen]);
    expect(haptics.calls).toEqual(Array(clicks).fill('selectionClick'));

    // The introduction was replaced, not covered, so the picker is the bottom route and back asks
    // to exit.
    navigator.back();
    expect(exits()).toBe(1);
    expect(routeTypes(navigator)).toEqual([NetworkSelectScreen]);
    await expect.element(button(how)).not.toBeInTheDocument();
  });

  it.each(['Close', 'Done'])('%s from the help button closes back to the screen below and writes the flag again', async (how) => {
    const { navigator, store } = await mountScreen(<Below />, { prefs: { onboarding_seen_v1: true } });
    // The flag is already true in the prefs, so its stored value could not show a second write;
    // the spy can.
    const writes = vi.spyOn(store, 'setBool');
    let closed = false;
    void navigator.push(<OnboardingScreen firstRun={false} />).then(() => (closed = true));
    await expect.element(button('Close')).toBeVisible();
    if (how === 'Done') swipeTo(titles.length - 1);
    await button(how).click();
    await expect.poll(() => closed).toBe(true);
    expect(writes).toHaveBeenCalledWith('onboarding_seen_v1', true);
    expect(routeTypes(navigator)).toEqual([Below]);
    await expect.element(page.getByText('Below')).toBeVisible();
  });

  it.each(modes)('firstRun $firstRun: closed while the flag is being written, it navigates no more', async ({ firstRun, close }) => {
    const { navigator, store } = await mountScreen(<Below />);
    let finishWrite!: () => void;
    // The Promise executor runs at once, so finishWrite is set before the click, and the write
    // stays pending until it is called.
    vi.spyOn(store, 'setBool').mockReturnValue(new Promise<void>((resolve) => (finishWrite = resolve)));
    void navigator.push(<Middle />);
    void navigator.push(<OnboardingScreen firstRun={firstRun} />);
    await button(close).click();
    // Back removes the introduction while its write is pending. The check after the write must
    // then stop the navigation, which would otherwise act on a stack that has moved on.
    navigator.back();
    await expect.element(page.getByText('Middle')).toBeVisible();

    finishWrite();
    await settle();
    expect(routeTypes(navigator)).toEqual([Below, Middle]);
    await expect.element(page.getByText('Middle')).toBeVisible();
  });
});
