/*
 * Drives two icon buttons with pointer, touch and keyboard input and reads the tooltips that
 * appear in the page. Each test mounts the same row, acts on it, then polls the document until the
 * expected labels show, since a tooltip comes or goes only after a timer or a render. The list of
 * presses tells a tap that acted from one that was swallowed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { mountScreen, unmountCurrent } from '../test/app_harness';
import { IconButton } from './controls';

/**
 * Queried by attribute: the tooltip is aria-hidden, so a role locator would skip it by default.
 */
const tooltips = () => [...document.querySelectorAll('[role="tooltip"]')].map((t) => t.textContent);

async function openButtons() {
  const pressed: string[] = [];
  await mountScreen(
    <div data-testid="row" style={{ display: 'flex', justifyContent: 'space-between', padding: '40px 0' }}>
      <IconButton label="Settings" onClick={() => pressed.push('Settings')}>
        <span>S</span>
      </IconButton>
      <IconButton label="Type the PIN instead" onClick={() => pressed.push('Type')}>
        <span>T</span>
      </IconButton>
    </div>,
  );
  return pressed;
}

function touch(el: Element, type: 'pointerdown' | 'pointerup') {
  // Bubbles so that React's listener at the root receives it; touch, because a mouse press starts
  // no long-press timer.
  el.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerType: 'touch', isPrimary: true }));
}

afterEach(unmountCurrent);

describe('icon button tooltips', () => {
  it('show on a long press, which then does nothing, and not on a tap, which acts', async () => {
    const pressed = await openButtons();
    const button = page.getByRole('button', { name: 'Type the PIN instead' }).element();

    touch(button, 'pointerdown');
    touch(button, 'pointerup');
    (button as HTMLButtonElement).click();
    expect(pressed).toEqual(['Type']);
    expect(tooltips()).toEqual([]);

    touch(button, 'pointerdown');
    await expect.poll(tooltips, { timeout: 1500 }).toEqual(['Type the PIN instead']);
    // Lifting the finger leaves the long-press mark set, so the click that follows is swallowed
    // and the list still holds one press.
    touch(button, 'pointerup');
    (button as HTMLButtonElement).click();
    expect(pressed).toEqual(['Type']);
  });

  it('stay inside the window next to its edge', async () => {
    await openButtons();
    await userEvent.hover(page.getByRole('button', { name: 'Type the PIN instead' }));
    await expect.poll(tooltips).toEqual(['Type the PIN instead']);
    const box = document.querySelector('[role="tooltip"]')!.getBoundingClientRect();
    expect(box.left).toBeGreaterThanOrEqual(0);
    expect(box.right).toBeLessThanOrEqual(window.innerWidth);
  });

  it('show one at a time, and Escape puts one away while the focus stays', async () => {
    await openButtons();
    // The pointer starts between the buttons, over neither.
    await userEvent.hover(page.getByTestId('row'));
    await userEvent.tab();
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Settings');
    await expect.poll(tooltips).toEqual(['Settings']);

    await userEvent.hover(page.getByRole('button', { name: 'Type the PIN instead' }));
    await expect.poll(tooltips).toEqual(['Type the PIN instead']);
    await userEvent.unhover(page.getByRole('button', { name: 'Type the PIN instead' }));
    // Settings still has the focus, but its tooltip was replaced, and leaving the other button
    // does not bring it back.
    await expect.poll(tooltips).toEqual([]);

    await userEvent.tab();
    await expect.poll(tooltips).toEqual(['Type the PIN instead']);
    await userEvent.keyboard('{Escape}');
    await expect.poll(tooltips).toEqual([]);
    expect(document.activeElement?.getAttribute('aria-label')).toBe('Type the PIN instead');
  });
});
