import { useSyncExternalStore } from 'react';

const NO_KEYBOARD = new Set(['button', 'checkbox', 'radio', 'range', 'color', 'file', 'submit', 'reset', 'image']);

/** Whether the element, when focused, raises an on-screen keyboard. */
function takesTyping(el: Element): boolean {
  if (el instanceof HTMLInputElement) return !NO_KEYBOARD.has(el.type);
  return el instanceof HTMLTextAreaElement || (el instanceof HTMLElement && el.isContentEditable);
}

/**
 * Takes the focus from a field being typed in, which closes an on-screen keyboard. A focused button
 * keeps it: a keyboard or screen-reader user would otherwise lose their place on the screen.
 */
export function dismissKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && takesTyping(active)) active.blur();
}

/** Drops the keyboard for a tap that no control takes. */
export function dismissKeyboardOnBareTap(event: { target: EventTarget | null }): void {
  const target = event.target;
  if (target instanceof Element && target.closest('input, textarea, button, [role="button"], a')) return;
  dismissKeyboard();
}

function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribe(onChange: () => void): () => void {
  const viewport = window.visualViewport;
  viewport?.addEventListener('resize', onChange);
  viewport?.addEventListener('scroll', onChange);
  return () => {
    viewport?.removeEventListener('resize', onChange);
    viewport?.removeEventListener('scroll', onChange);
  };
}

/** How much of the layout viewport the on-screen keyboard covers now, from the visual viewport. */
export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribe, keyboardInset, () => 0);
}
