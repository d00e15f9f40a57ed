/*
 * Reads the reduced-motion media query, either once on demand or as a React value that follows its
 * changes.
 */
import { useSyncExternalStore } from 'react';

const QUERY = '(prefers-reduced-motion: reduce)';

function subscribe(onChange: () => void): () => void {
  const media = window.matchMedia?.(QUERY);
  media?.addEventListener('change', onChange);
  return () => media?.removeEventListener('change', onChange);
}

export function prefersReducedMotion(): boolean {
  // Without matchMedia the whole chain gives undefined, which counts as no request.
  return window.matchMedia?.(QUERY).matches === true;
}

/** The system's request to reduce motion, followed live. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, prefersReducedMotion, () => false);
}
