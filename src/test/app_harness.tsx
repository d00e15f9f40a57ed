import type { ReactNode } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { AppShell, ZelvoroApp } from '../main';
import { setClipboard } from '../platform/clipboard';
import { setHapticFeedback } from '../platform/haptic_feedback';
import { setUrlLauncher } from '../platform/url_launcher';
import { resetHostHandlers } from '../platform/method_channel';
import { MemoryPreferenceStore, setPreferenceStore, type PreferenceValue } from '../platform/preferences';
import { HistoryService } from '../services/history_service';
import { SettingsService } from '../services/settings_service';
import { memoryHistoryBinding, type NavigatorController } from '../ui/navigator';
import { HapticRecorder } from './host_script';

export interface Mounted {
  navigator: NavigatorController;
  store: MemoryPreferenceStore;
  haptics: HapticRecorder;
  /** How often the back action on the first screen asked to leave the app. */
  exits: () => number;
  unmount: () => void;
}

let current: { root: Root; container: HTMLElement } | null = null;

/**
 * A fresh process for one test: preferences from `prefs`, settings loaded from them, nothing of the
 * history loaded, recorded haptics and an in-memory back stack. A host scripted before it stays.
 */
async function start(render: (shell: { history: ReturnType<typeof memoryHistoryBinding>; onNavigator: (n: NavigatorController) => void }) => ReactNode, prefs: Record<string, PreferenceValue>): Promise<Mounted> {
  removeMounted();
  const store = new MemoryPreferenceStore(prefs);
  setPreferenceStore(store);
  const haptics = new HapticRecorder();
  setHapticFeedback(haptics);
  HistoryService.restart();
  await SettingsService.load();

  let exits = 0;
  let navigator: NavigatorController | null = null;
  const container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0;';
  document.body.append(container);
  const root = createRoot(container);
  current = { root, container };
  root.render(
    render({
      history: memoryHistoryBinding(() => (exits += 1)),
      onNavigator: (n) => (navigator = n),
    }),
  );
  await waitFor(() => navigator !== null);
  return { navigator: navigator!, store, haptics, exits: () => exits, unmount: unmountCurrent };
}

/** Mounts the app root as `main` would show it. */
export function mountApp({ firstRun, prefs = {} }: { firstRun: boolean; prefs?: Record<string, PreferenceValue> }): Promise<Mounted> {
  return start((shell) => <ZelvoroApp firstRun={firstRun} {...shell} />, prefs);
}

/** Mounts one screen as the first screen of the stack. */
export function mountScreen(screen: ReactNode, { prefs = {} }: { prefs?: Record<string, PreferenceValue> } = {}): Promise<Mounted> {
  return start((shell) => <AppShell root={screen} {...shell} />, prefs);
}

function removeMounted(): void {
  if (!current) return;
  current.root.unmount();
  current.container.remove();
  current = null;
}

/** Ends the test's "process": unmounts it and puts the browser's host, launcher and clipboard back. */
export function unmountCurrent(): void {
  removeMounted();
  resetHostHandlers();
  setUrlLauncher(null);
  setClipboard(null);
}

/**
 * Lets every step already waiting on a settled answer run, and the page draw what they changed.
 * After a test resolves its own held answer, this is when a wrong reaction to it would show.
 */
export async function settle(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 0));
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}

export async function waitFor(condition: () => boolean, timeoutMs = 2000): Promise<void> {
  const start = performance.now();
  while (!condition()) {
    if (performance.now() - start > timeoutMs) throw new Error('condition not met in time');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}
