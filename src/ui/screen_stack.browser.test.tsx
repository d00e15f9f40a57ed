/*
 * Browser tests that drive mounted screens with real keys and clicks, checking how the screen
 * stack moves the focus and when message bars leave. Each test starts with a fake camera and a
 * recognizer that finds no text, and unmounts its screen afterwards. Focus and visibility are
 * polled, because they change only once React has rendered and run its effects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Carrier } from '../models/carrier';
import { setCameraPlatform } from '../platform/camera';
import { setTextRecognizerFactory } from '../platform/text_recognizer';
import { ConfirmScreen } from '../screens/confirm_screen';
import { ResultScreen } from '../screens/result_screen';
import { RechargeResult, RechargeStatus } from '../services/recharge_service';
import { mountApp, mountScreen, unmountCurrent } from '../test/app_harness';
import { BACK, FakeCameraPlatform } from '../test/fake_camera';
import { useMessenger } from './messenger';

const econet = Carrier.byId('econet')!;
const home = () => page.getByRole('heading', { name: 'Zelvoro' });
/**
 * The label comes first, so a button with an aria-label and a heading with plain text can be
 * compared the same way.
 */
const focusedName = () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent?.trim();

beforeEach(() => {
  setCameraPlatform(new FakeCameraPlatform([BACK]));
  setTextRecognizerFactory(() => ({ recognize: async () => ({ blocks: [] }), close: () => {} }));
});

afterEach(() => {
  // Unmounted before the fakes are taken away, so no screen is still using them.
  unmountCurrent();
  setCameraPlatform(null);
  setTextRecognizerFactory(null);
});

describe('the screen stack and the keyboard', () => {
  it.each([
    { opener: 'Settings', heading: 'Settings' },
    { opener: 'Recharge history', heading: 'Recharge history' },
    { opener: 'How Zelvoro works', heading: 'Stop typing recharge PINs' },
    { opener: 'Scan an Econet card', heading: 'Econet card' },
  ])('$opener: the new screen takes the focus to its heading; Escape goes back to the button that opened it', async ({ opener, heading }) => {
    const { exits } = await mountApp({ firstRun: false });
    await expect.element(home()).toBeVisible();
    // With one route on the stack the key handler returns early, so Escape must not count as
    // leaving the app.
    await userEvent.keyboard('{Escape}');
    expect(exits()).toBe(0);

    // Focusing the button records it as the home route's last focus, which is what the final check
    // expects to get back.
    page.getByRole('button', { name: opener }).element().focus();
    await userEvent.keyboard('{Enter}');
    await expect.poll(focusedName).toBe(heading);
    await userEvent.keyboard('{Escape}');
    await expect.element(home()).toBeVisible();
    await expect.poll(focusedName).toBe(opener);
  });

  it('typing the PIN: the field keeps the focus it takes, and Escape closes the screen', async () => {
    await mountApp({ firstRun: false });
    await page.getByRole('button', { name: 'Type the PIN instead' }).first().click();
    const field = page.getByRole('textbox', { name: 'Recharge PIN' });
    // The confirm screen loads on first use: look the field up on each try.
    await expect.poll(() => document.activeElement !== null && document.activeElement === field.query()).toBe(true);
    await userEvent.keyboard('{Escape}');
    await expect.element(home()).toBeVisible();
  });

  it('Escape on a dialog answers no and leaves the screen under it', async () => {
    // One stored entry gives the list something to lose: if Escape counted as a yes, the list item
    // checked below would be gone.
    await mountApp({ firstRun: false, prefs: { recharge_history_v1: JSON.stringify([{ id: '1-1', carrierId: 'econet', pinHash: 'a'.repeat(64), pinTail: '1234', pinLength: 17, at: Date.now(), outcome: 'sent', message: null }]) } });
    await page.getByRole('button', { name: 'Recharge history' }).click();
    await page.getByRole('button', { name: 'Clear history' }).click();
    await expect.element(page.getByRole('alertdialog')).toBeVisible();
    // Escape pops the dialog with no result, and showDialog takes anything but true as a no. One
    // press closes one route, so the history screen stays.
    await userEvent.keyboard('{Escape}');
    await expect.element(page.getByRole('alertdialog')).not.toBeInTheDocument();
    await expect.element(page.getByRole('listitem')).toBeVisible();
    await expect.poll(focusedName).toBe('Clear history');
  });
});

describe('message bars', () => {
  it('go when the screen that showed them is covered, and do not come back with it', async () => {
    // Four digits are few enough for the screen to refuse them with a message bar, which the test
    // then covers.
    const { navigator } = await mountScreen(<ConfirmScreen carrier={econet} candidates={['1234']} />);
    await page.getByRole('button', { name: 'Recharge now' }).click();
    await expect.element(page.getByText('That PIN is too short to send.')).toBeVisible();
    // Not awaited: the promise resolves only when the pushed screen closes, so waiting here would
    // hang the test.
    void navigator.push(<ResultScreen carrier={econet} result={new RechargeResult(RechargeStatus.success, null)} code="*121*1234#" />);
    await expect.element(page.getByRole('button', { name: 'Recharge another card' })).toBeVisible();
    await expect.element(page.getByText('That PIN is too short to send.')).not.toBeInTheDocument();
    navigator.back();
    await expect.element(page.getByRole('button', { name: 'Recharge now' })).toBeVisible();
    // The provider clears the message when the stack changes. If it were merely hidden while
    // covered, it would show again here, its owner being on top once more.
    await expect.element(page.getByText('That PIN is too short to send.')).not.toBeInTheDocument();
  });

  it('go with the screen that showed them, even without a time-out', async () => {
    // The hook ties a bar to the route around its caller, so the function is made inside the
    // pushed screen and handed out for the test to call.
    let show: (() => void) | null = null;
    function Shows() {
      const messenger = useMessenger();
      // A null duration starts no timer, so only closing the screen can take this bar away.
      show = () => messenger.show('Stays until acted on', { duration: null, action: { label: 'Act', onPress: () => {} } });
      return <h1>Shows a bar</h1>;
    }
    // A screen underneath is needed: on the first one, back would call the exit action instead of
    // closing anything.
    const { navigator } = await mountScreen(<div>home</div>);
    void navigator.push(<Shows />);
    await expect.element(page.getByRole('heading', { name: 'Shows a bar' })).toBeVisible();
    show!();
    await expect.element(page.getByText('Stays until acted on')).toBeVisible();
    navigator.back();
    await expect.element(page.getByText('Stays until acted on')).not.toBeInTheDocument();
  });
});
