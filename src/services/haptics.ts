import { HapticFeedback } from '../platform/haptic_feedback';
import { SettingsService } from './settings_service';

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The app's five feedback patterns, all silent while vibration is off. */
export const Haptics = {
  /** The gate of every pattern: the vibration setting itself, so the two can never disagree. */
  get enabled(): boolean {
    return SettingsService.hapticsEnabled;
  },

  async select(): Promise<void> {
    if (Haptics.enabled) await HapticFeedback.selectionClick();
  },

  async press(): Promise<void> {
    if (Haptics.enabled) await HapticFeedback.mediumImpact();
  },

  async found(): Promise<void> {
    if (!Haptics.enabled) return;
    await HapticFeedback.lightImpact();
    await wait(70);
    await HapticFeedback.mediumImpact();
  },

  async failed(): Promise<void> {
    if (!Haptics.enabled) return;
    await HapticFeedback.heavyImpact();
    await wait(110);
    await HapticFeedback.heavyImpact();
  },

  async fire(): Promise<void> {
    if (Haptics.enabled) await HapticFeedback.heavyImpact();
  },
};
