import type { KeyboardEvent } from 'react';

const STEPS: Record<string, number> = { ArrowDown: 1, ArrowRight: 1, ArrowUp: -1, ArrowLeft: -1 };

/**
 * Arrow keys in a radio group, as native radios do: the focus moves to the next or previous choice,
 * round at the ends, and that choice is taken. Home and End go to the first and last.
 */
export function onRadioGroupKey(event: KeyboardEvent<HTMLElement>): void {
  const radios = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="radio"]')];
  const index = radios.indexOf(event.target as HTMLElement);
  if (index < 0 || radios.length === 0) return;
  let next: number;
  if (event.key in STEPS) next = (index + STEPS[event.key] + radios.length) % radios.length;
  else if (event.key === 'Home') next = 0;
  else if (event.key === 'End') next = radios.length - 1;
  else return;
  event.preventDefault();
  radios[next].focus();
  radios[next].click();
}
