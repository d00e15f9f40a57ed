export interface HapticFeedback {
  selectionClick(): Promise<void>;
  lightImpact(): Promise<void>;
  mediumImpact(): Promise<void>;
  heavyImpact(): Promise<void>;
}

function vibrate(ms: number): Promise<void> {
  // Missing on iOS and desktops, and it may throw before a user gesture: feedback is best effort.
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(ms);
  } catch {
    // no vibration here
  }
  return Promise.resolve();
}

const vibrationHapticFeedback = {
  selectionClick: () => vibrate(8),
  lightImpact: () => vibrate(15),
  mediumImpact: () => vibrate(25),
  heavyImpact: () => vibrate(45),
} satisfies HapticFeedback;

let impl: HapticFeedback = vibrationHapticFeedback;

export const HapticFeedback: HapticFeedback = {
  selectionClick: () => impl.selectionClick(),
  lightImpact: () => impl.lightImpact(),
  mediumImpact: () => impl.mediumImpact(),
  heavyImpact: () => impl.heavyImpact(),
};

/** Puts an implementation in place; null goes back to the Vibration API. */
export function setHapticFeedback(next: HapticFeedback | null): void {
  impl = next ?? vibrationHapticFeedback;
}
