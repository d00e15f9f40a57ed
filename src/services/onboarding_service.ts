import { preferenceStore } from '../platform/preferences';

const SEEN_KEY = 'onboarding_seen_v1';

/** Remembers whether the introduction was ever finished. */
export const OnboardingService = {
  /** Any failure reads as never seen, so the introduction shows. */
  async hasSeen(): Promise<boolean> {
    try {
      return (await (await preferenceStore()).getBool(SEEN_KEY)) ?? false;
    } catch {
      return false;
    }
  },

  async markSeen(): Promise<void> {
    try {
      await (await preferenceStore()).setBool(SEEN_KEY, true);
    } catch {
      // The introduction shows again next start; nothing else depends on it.
    }
  },
};
