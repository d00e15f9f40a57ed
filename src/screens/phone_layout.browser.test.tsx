/*
 * Puts screens into crowded or unusual states and checks that their text is not cut off and their
 * controls are large enough to touch. Each table entry has a show function that mounts its screen
 * and drives it to the wanted state. The layout tests set the viewport and text size first, call
 * show, and then measure the document. Fakes for the camera, file reader and text recognizer stand
 * behind the screens and are removed after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Carrier } from '../models/carrier';
import { RechargeEntry, RechargeOutcome } from '../models/recharge_entry';
import { ScanDiagnostics } from '../models/scan_diagnostics';
import { setCameraPlatform } from '../platform/camera';
import { setFileReader } from '../platform/files';
import { setTextRecognizerFactory } from '../platform/text_recognizer';
import { HistoryService } from '../services/history_service';
import { RechargeResult, RechargeStatus } from '../services/recharge_service';
import { mountApp, mountScreen, unmountCurrent } from '../test/app_harness';
import { BACK, FakeCameraPlatform } from '../test/fake_camera';
import { scriptHost } from '../test/host_script';
import { cutOffText, setTextSize, smallTargets } from '../test/layout_check';
import { ConfirmScreen } from './confirm_screen';
import { DiagnosticsScreen } from './diagnostics_screen';
import { HistoryScreen } from './history_screen';
import { OnboardingScreen } from './onboarding_screen';
import { ResultScreen } from './result_screen';
import { ScanScreen } from './scan_screen';
import { SettingsScreen } from './settings_screen';

const PIN = '48213907652184370';
/**
 * Relies on the catalogue listing these four first and in this order; a reordered catalogue would
 * put other carriers into the screens below.
 */
const [econet, netone, mtn, vodacom] = Carrier.all;

/**
 * Builds the stored history as prefs: one entry per carrier, each an hour older than the one
 * before, plus one whose carrier id is not in the catalogue. Four carriers give the 5 entries that
 * the settings and history screens wait for.
 */
function history(): Record<string, string> {
  const entries = Carrier.all.map(
    (carrier, i) => new RechargeEntry(`${i}-1`, carrier.id, 'ab'.repeat(32), '4370', 17, new Date(Date.now() - i * 3_600_000), RechargeOutcome.timeout, null),
  );
  entries.push(new RechargeEntry('9-9', 'a-network-that-left-the-catalogue', 'cd'.repeat(32), '1111', 16, new Date(), RechargeOutcome.handedOff, null));
  return { recharge_history_v1: JSON.stringify(entries.map((e) => e.toJson())) };
}

/**
 * Stores a recharge with the same hash, last four digits and length as the given PIN, so the
 * confirm screen reports it as already used. For PIN the digits kept are 4370 and the length is
 * 17.
 */
async function usedBefore(pin: string): Promise<Record<string, string>> {
  const entry = new RechargeEntry('1-1', 'econet', HistoryService.hashPin(pin), pin.slice(-4), pin.length, new Date(), RechargeOutcome.sent, null);
  return { recharge_history_v1: JSON.stringify([entry.toJson()]) };
}

const heading = (name: string | RegExp) => page.getByRole('heading', { name });

/** Each screen in a state that puts the most on it. */
const screens: { name: string; show: () => Promise<void> }[] = [
  ...[1, 2, 3, 4].map((slide) => ({
    name: `introduction, slide ${slide}`,
    // Slides count from 1 here, so slide 3 takes two clicks on Next.
    show: async () => {
      await mountScreen(<OnboardingScreen firstRun />);
      for (let i = 1; i < slide; i++) {
        await page.getByRole('button', { name: 'Next' }).click();
        // Waits until mark i is the current one before clicking again. The button steps from the
        // index of the last render, so a click made too early could ask for the same page twice.
        await expect.poll(() => document.querySelector('[data-testid="page-mark"][data-current="true"]') === document.querySelectorAll('[data-testid="page-mark"]')[i]).toBe(true);
      }
      await expect.element(page.getByRole('button', { name: slide === 4 ? 'Get started' : 'Next' })).toBeVisible();
      // Lets the slide animation finish before anything is measured; 400 is longer than the 320
      // the screen passes to animateToPage.
      await new Promise((r) => setTimeout(r, 400));
    },
  })),
  {
    name: 'network picker',
    show: async () => {
      await mountApp({ firstRun: false });
      await expect.element(page.getByRole('button', { name: 'Scan a Vodacom card' })).toBeInTheDocument();
    },
  },
  {
    name: 'network picker, nothing found',
    show: async () => {
      await mountApp({ firstRun: false });
      // A search without matches swaps the list for the empty state and its reset button, which is
      // the layout wanted here.
      await userEvent.fill(page.getByRole('searchbox'), 'a network that nobody has');
      await expect.element(page.getByRole('button', { name: 'Show all networks' })).toBeVisible();
    },
  },
  {
    name: 'settings',
    show: async () => {
      await mountScreen(<SettingsScreen />, { prefs: { ...history(), default_carrier_id: 'mtn' } });
      await expect.element(page.getByText('5 recorded')).toBeInTheDocument();
    },
  },
  {
    name: 'history',
    show: async () => {
      await mountScreen(<HistoryScreen />, { prefs: history() });
      // Counting starts at 0, so this waits for the fifth entry, the last one that history()
      // creates.
      await expect.element(page.getByRole('listitem').nth(4)).toBeInTheDocument();
    },
  },
  {
    name: 'history, empty',
    show: async () => {
      await mountScreen(<HistoryScreen />);
      await expect.element(heading('No recharges yet')).toBeVisible();
    },
  },
  {
    name: 'confirm, scanned, two SIMs, used before',
    show: async () => {
      // The SIMs are scripted before the screen mounts, so they are already there when it asks the
      // host. The three candidates differ in their last digit alone, and the first is the PIN
      // already in the history.
      scriptHost({ sims: () => [{ id: 1, slot: 0, name: 'Econet work line' }, { id: 2, slot: 1, name: 'NetOne home line' }] });
      await mountScreen(<ConfirmScreen carrier={econet} candidates={[PIN, '48213907652184378', '48213907652184371']} />, { prefs: await usedBefore(PIN) });
      await expect.element(page.getByText('Already used')).toBeVisible();
      await expect.element(page.getByRole('radio', { name: 'NetOne home line' })).toBeInTheDocument();
    },
  },
  {
    name: 'confirm, typing a long PIN',
    show: async () => {
      await mountScreen(<ConfirmScreen carrier={vodacom} candidates={[]} />);
      // 22 digits, five more than PIN, to strain the width of the text field.
      await userEvent.fill(page.getByRole('textbox', { name: 'Recharge PIN' }), '1234567890123456789012');
    },
  },
  {
    name: 'duplicate dialog',
    show: async () => {
      await mountScreen(<ConfirmScreen carrier={netone} candidates={[PIN]} />, { prefs: await usedBefore(PIN) });
      await expect.element(page.getByText('Already used')).toBeVisible();
      // The dialog opens because this PIN is in the history; waiting for the warning first makes
      // sure the history has been read before the tap.
      await page.getByRole('button', { name: 'Recharge now' }).click();
      await expect.element(page.getByRole('button', { name: 'Send anyway' })).toBeVisible();
    },
  },
  {
    name: 'result with a balance',
    show: async () => {
      await mountScreen(
        <ResultScreen
          carrier={mtn}
          result={new RechargeResult(RechargeStatus.success, 'Recharge successful. You received R 29.00. Your new balance is R 1 234 567.89.')}
          code={'*140*2*' + PIN + '#'}
        />,
      );
    },
  },
  {
    name: 'result of a failure',
    show: async () => {
      // Has no reply text, so the screen must fill its layout from the status and the code -2.
      await mountScreen(<ResultScreen carrier={netone} result={new RechargeResult(RechargeStatus.failed, null, -2)} code={'*133*' + PIN + '#'} />);
    },
  },
  {
    name: 'scan screen',
    show: async () => {
      // Set before the scan screen is pushed, so the screen finds the fake camera when it starts.
      setCameraPlatform(new FakeCameraPlatform([BACK]));
      const { navigator } = await mountScreen(<div>home</div>);
      void navigator.push(<ScanScreen carrier={vodacom} />);
      await expect.element(page.getByRole('button', { name: 'Scan the card' })).toBeVisible();
    },
  },
  {
    name: 'scan screen without a camera',
    show: async () => {
      // An empty camera list leads to the state that offers typing the PIN instead.
      setCameraPlatform(new FakeCameraPlatform([]));
      const { navigator } = await mountScreen(<div>home</div>);
      void navigator.push(<ScanScreen carrier={econet} />);
      await expect.element(page.getByRole('button', { name: 'Type the PIN instead' })).toBeVisible();
    },
  },
  {
    name: 'scan report',
    show: async () => {
      const diagnostics = new ScanDiagnostics(econet, [], []);
      await mountScreen(<DiagnosticsScreen diagnostics={diagnostics} />);
      await expect.element(heading('Scan report')).toBeVisible();
    },
  },
];

// By default a photo reads as zero bytes and recognition finds no text, so a scan screen can run
// without real files or a real recognizer.
beforeEach(() => {
  setFileReader(async () => new Uint8Array(0));
  setTextRecognizerFactory(() => ({ recognize: async () => ({ blocks: [] }), close: () => {} }));
});

// Unmounts first, while the fakes are still in place, and then restores text size, platform
// services and viewport so that no setting leaks into the next test.
afterEach(async () => {
  unmountCurrent();
  setTextSize(100);
  setCameraPlatform(null);
  setFileReader(null);
  setTextRecognizerFactory(null);
  await page.viewport(414, 896);
});

// Two hard cases: a small phone at normal text size, and a narrower one with text doubled.
describe.each([
  { width: 360, height: 640, text: 100 },
  { width: 320, height: 640, text: 200 },
])('at $width×$height with text at $text %', ({ width, height, text }) => {
  it.each(screens)('$name: every text shows whole and every control is a 44-pixel target', async ({ show }) => {
    // Viewport and text size come before show, so the screen has its first layout under the tested
    // conditions.
    await page.viewport(width, height);
    setTextSize(text);
    await show();
    // Text scaled to fit settles a frame or two after a layout.
    await expect.poll(() => cutOffText()).toEqual([]);
    // Read once, after the poll above has seen the text settle, so the controls have their final
    // size.
    expect(smallTargets()).toEqual([]);
  });
});

describe('introduction at 130 % text on a 360×640 phone', () => {
  it.each([3, 4])('slide %i shows all of its text', async (slide) => {
    await page.viewport(360, 640);
    setTextSize(130);
    // Works because the introduction slides are the first four table entries in slide order: slide
    // 3 is screens[2]. New entries have to go after them.
    await screens[slide - 1].show();
    await expect.poll(() => cutOffText()).toEqual([]);
  });
});
