/*
 * Runs ConfirmScreen in a real browser and checks what the user sees next to what the phone was
 * asked to do. A test scripts the host's answers first, then mounts the screen, acts through
 * accessible roles and names, and finally compares the logged host calls, the haptics, the
 * navigator's depth and the recorded history. Much of the screen's work finishes after an await,
 * so checks on the page mostly retry, while plain expects run once the outcome is already visible.
 * Deferred replies hold a send open for the cases about waiting, closing and double presses.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { Carrier } from '../models/carrier';
import { RechargeEntry, RechargeOutcome } from '../models/recharge_entry';
import { setClipboard } from '../platform/clipboard';
import { setUrlLauncher } from '../platform/url_launcher';
import { HistoryService } from '../services/history_service';
import { mountScreen, settle, unmountCurrent } from '../test/app_harness';
import { deferred, scriptHost, type HostCall } from '../test/host_script';
import { ConfirmScreen } from './confirm_screen';

const econet = Carrier.byId('econet')!;
/**
 * Seventeen digits, which the foil groups as 5, 4, 4 and 4, and whose stored tail is 4567.
 */
const PIN = '12345678901234567';

/**
 * A function rather than a fixed element, so each use looks the field up again; the field leaves
 * the page when edit mode ends and a new one comes with the next edit.
 */
const pinField = () => page.getByRole('textbox', { name: 'Recharge PIN' });
const rechargeNow = () => page.getByRole('button', { name: 'Recharge now' });
/**
 * The host log also holds calls such as secure and requestPermissions, so counting sends on the
 * raw log would give too many.
 */
const ussdCalls = (calls: HostCall[]) => calls.filter((c) => c.method === 'ussd').map((c) => c.args);

/**
 * Builds the text put under the history preference before mounting. Each PIN is stored as its
 * hash, last four digits and length, with the hash coming from HistoryService itself so that a
 * lookup by PIN finds the entry. Ids run e0, e1 and so on, because the screen tells duplicates
 * apart by id. The default age of 3 * 3,600,000 ms is what the banner reads as "3h ago".
 */
function storedHistory(entries: { pin: string; carrierId?: string; outcome?: RechargeOutcome; agoMs?: number }[]) {
  return JSON.stringify(
    entries.map(({ pin, carrierId = 'econet', outcome = RechargeOutcome.sent, agoMs = 3 * 3_600_000 }, i) =>
      new RechargeEntry(`e${i}`, carrierId, HistoryService.hashPin(pin), pin.slice(-4), pin.length, new Date(Date.now() - agoMs), outcome, null).toJson(),
    ),
  );
}

/**
 * Mounts the screen as the first one on the navigator: depth 1 means it is on top, and depth 2
 * means a result was pushed over it. Tests that need to close the screen mount a home page and
 * push it instead.
 */
async function open(candidates: string[], { prefs = {} }: { prefs?: Record<string, string | boolean> } = {}) {
  return mountScreen(<ConfirmScreen carrier={econet} candidates={candidates} />, { prefs });
}

afterEach(unmountCurrent);

describe('confirm screen: the PIN', () => {
  it('starts in edit mode with an empty, focused field when nothing was scanned', async () => {
    await open([]);
    await expect.element(pinField()).toHaveValue('');
    // Polled, since the focus may arrive a moment after the field itself.
    await expect.poll(() => document.activeElement === pinField().query()).toBe(true);
    await expect.element(page.getByTestId('ussd')).toHaveTextContent('*121*#');
    await expect.element(page.getByText('OTHER READINGS')).not.toBeInTheDocument();
  });

  it('shows one reading on the foil and no other readings', async () => {
    await open([PIN]);
    // Groups are parted by two spaces. With whitespace normalised they would shrink to one, and
    // the check would no longer prove the spacing.
    await expect.element(page.getByTestId('foil-digits')).toHaveTextContent('12345  6789  0123  4567', { normalizeWhitespace: false });
    await expect.element(page.getByText('OTHER READINGS')).not.toBeInTheDocument();
    await expect.element(page.getByTestId('ussd')).toHaveTextContent(`*121*${PIN}#`);
  });

  it('offers the second to fifth readings and takes a chosen one whole', async () => {
    // Six readings: the first is already the PIN, the next four become chips and the sixth is left
    // out.
    const readings = ['11111111111111111', '22222222222222222', '33333333333333333', '44444444444444444', '55555555555555555', '66666666666666666'];
    const { haptics } = await open(readings);
    const chips = page.getByRole('group', { name: 'Other readings' }).getByRole('button');
    await expect.poll(() => chips.elements().map((e) => e.textContent)).toEqual(readings.slice(1, 5));
    await page.getByRole('button', { name: '33333333333333333' }).click();
    await expect.element(page.getByTestId('ussd')).toHaveTextContent('*121*33333333333333333#');
    // Still four: the chips come from the readings the screen was opened with, so choosing one
    // neither removes it nor brings the first reading back.
    await expect.poll(() => chips.elements().length).toBe(4);
    // A single click, from the chip. The history is empty, so the duplicate check after the change
    // adds none.
    expect(haptics.calls).toEqual(['selectionClick']);
  });

  it('switches between the foil and the field, and the done key closes the keyboard', async () => {
    await open([PIN]);
    // In foil mode the panel is a button whose name begins with "Recharge PIN"; in edit mode that
    // name belongs to a textbox, which is why the role differs from pinField.
    await page.getByRole('button', { name: /^Recharge PIN/ }).click();
    await expect.element(pinField()).toHaveValue('12345  6789  0123  4567');
    await expect.poll(() => document.activeElement === pinField().query()).toBe(true);
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByTestId('foil-digits')).toBeVisible();
    expect(document.activeElement?.tagName).not.toBe('INPUT');
    // The keyboard closes, yet the focus stays on the screen, where edit mode can be opened again.
    expect(document.activeElement).toBe(page.getByRole('button', { name: 'Edit numbers' }).element());
  });

  it('keeps the focus on the buttons it presses and on a scroll, while a scroll closes the keyboard', async () => {
    const reply = deferred<unknown>();
    scriptHost({ ussd: () => reply.promise });
    await open([]);
    await expect.poll(() => document.activeElement === pinField().query()).toBe(true);
    await page.getByRole('button', { name: 'Done' }).click();
    expect(document.activeElement).toBe(page.getByRole('button', { name: 'Edit numbers' }).element());

    const scroller = document.querySelector('.z-scroll')!;
    await page.getByRole('button', { name: 'Edit numbers' }).click();
    await expect.poll(() => document.activeElement === pinField().query()).toBe(true);
    // The wheel event bubbles to the scroll area's handler, which blurs the text field, and the
    // focus falls to the body.
    scroller.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: 40 }));
    expect(document.activeElement).toBe(document.body);

    await pinField().fill(PIN);
    // Now a button holds the focus. The same scroll must leave it there, or a keyboard user would
    // lose their place on the page.
    (rechargeNow().element() as HTMLButtonElement).focus();
    scroller.dispatchEvent(new WheelEvent('wheel', { bubbles: true, deltaY: 40 }));
    expect(document.activeElement).toBe(rechargeNow().element());
    await userEvent.keyboard('{Enter}');
    await expect.element(page.getByRole('button', { name: 'Waiting for the network' })).toBeVisible();
    // The button swaps its label and becomes disabled while busy, yet it is the same element, so
    // the focus stays on it.
    expect(document.activeElement?.textContent).toContain('Waiting for the network');
    reply.resolve({ status: 'timeout' });
    await expect.element(page.getByText('Not completed')).toBeVisible();
  });

  it('keeps only the digits of what is typed or pasted', async () => {
    await open([]);
    await userEvent.click(pinField());
    await userEvent.keyboard('12a3');
    await expect.element(pinField()).toHaveValue('123');
    // Sixteen digits remain once the dash, space and dot are gone, so the last group holds three:
    // 5, 4, 4, 3. The code below takes the bare digits without the gaps.
    await userEvent.fill(pinField(), '4567-8901 2345.6789');
    await expect.element(pinField()).toHaveValue('45678  9012  3456  789');
    await expect.element(page.getByTestId('ussd')).toHaveTextContent('*121*4567890123456789#');
    await page.getByRole('button', { name: 'Clear the PIN' }).click();
    await expect.element(pinField()).toHaveValue('');
  });

  it('groups the field as the foil does and keeps the caret after the same digits across a regroup', async () => {
    await open([]);
    await userEvent.click(pinField());
    await userEvent.keyboard('1234567890');
    await expect.element(pinField()).toHaveValue('12345  6789  0');
    const field = pinField().query() as HTMLInputElement;
    // After "123": typing 9 shifts every later digit into the next group.
    field.setSelectionRange(3, 3);
    await userEvent.keyboard('9');
    await expect.element(pinField()).toHaveValue('12394  5678  90');
    // The caret is counted in digits: three before it plus the typed 9 makes four. Rewriting the
    // value without restoring the caret would typically throw it to the end.
    await expect.poll(() => field.selectionStart).toBe(4);
    await userEvent.keyboard('{Backspace}');
    await expect.element(pinField()).toHaveValue('12345  6789  0');
    await expect.poll(() => field.selectionStart).toBe(3);
  });

  it('copies the code, also for an empty PIN', async () => {
    let copied = '';
    await open([]);
    // The assignment sits behind void so that the fake resolves to nothing, while the outer
    // variable keeps the copied text.
    setClipboard({ writeText: async (text) => void (copied = text) });
    await page.getByRole('button', { name: 'Copy the code' }).click();
    await expect.element(page.getByText('Code copied.')).toBeVisible();
    expect(copied).toBe('*121*#');
  });

  it('says so when the clipboard refuses', async () => {
    await open([PIN]);
    setClipboard({ writeText: () => Promise.reject(new Error('denied')) });
    await page.getByRole('button', { name: 'Copy the code' }).click();
    await expect.element(page.getByText('Could not copy the code.')).toBeVisible();
  });
});

describe('confirm screen: sending', () => {
  // The two rows stand on either side of the shortest PIN that is sent: seven digits are refused,
  // eight go through.
  it.each([
    { pin: '1234567', sent: false },
    { pin: '12345678', sent: true },
  ])('sends $pin: $sent', async ({ pin, sent }) => {
    const calls = scriptHost({ ussd: () => ({ status: 'success', message: 'ok' }) });
    const { haptics } = await open([pin]);
    await rechargeNow().click();
    if (sent) {
      await expect.element(page.getByText('REPLY FROM THE NETWORK')).toBeVisible();
      // With no SIM chosen the screen's subId stays null, and the host receives -1.
      expect(ussdCalls(calls)).toEqual([{ code: `*121*${pin}#`, subId: -1 }]);
    } else {
      await expect.element(page.getByText('That PIN is too short to send.')).toBeVisible();
      expect(ussdCalls(calls)).toEqual([]);
      // The same pair of heavy impacts ends the failed sends further down. The impact that marks
      // the start of a send is absent, because nothing was sent.
      expect(haptics.calls).toEqual(['heavyImpact', 'heavyImpact']);
      expect(HistoryService.entries).toEqual([]);
    }
  });

  it('sends on the default SIM when the phone reports one', async () => {
    // One SIM is no choice: the picker stays hidden and its id 7 is not passed on, so the host
    // still gets -1.
    const calls = scriptHost({ sims: () => [{ id: 7, slot: 0, name: 'Only' }], ussd: () => ({ status: 'timeout' }) });
    await open([PIN]);
    await expect.element(page.getByText('SEND FROM')).not.toBeInTheDocument();
    await rechargeNow().click();
    await expect.element(page.getByText('Not completed')).toBeVisible();
    expect(ussdCalls(calls)).toEqual([{ code: `*121*${PIN}#`, subId: -1 }]);
  });

  it('offers two SIMs, the first chosen, and sends on the one picked', async () => {
    const calls = scriptHost({
      // The second name is only spaces, so its label falls back to the slot, counted from one:
      // slot 1 reads "SIM 2".
      sims: () => [{ id: 11, slot: 0, name: 'Work' }, { id: 22, slot: 1, name: '  ' }],
      ussd: () => ({ status: 'failed', code: -1 }),
    });
    await open([PIN]);
    await expect.element(page.getByRole('radio', { name: 'Work' })).toHaveAttribute('aria-checked', 'true');
    await page.getByRole('radio', { name: 'SIM 2' }).click();
    await expect.element(page.getByRole('radio', { name: 'SIM 2' })).toHaveAttribute('aria-checked', 'true');
    await rechargeNow().click();
    await expect.element(page.getByText('Not completed')).toBeVisible();
    expect(ussdCalls(calls)).toEqual([{ code: `*121*${PIN}#`, subId: 22 }]);
  });

  // Each host answer maps to a stored outcome. The text of a failed answer is not kept, whereas a
  // status the flow does not know, here busy, is stored as unknown together with its message.
  it.each([
    { answer: { status: 'success', message: 'Recharge successful. Your new balance is US$ 12.50.' }, outcome: 'sent', message: 'Recharge successful. Your new balance is US$ 12.50.', feedback: ['heavyImpact', 'selectionClick', 'lightImpact', 'mediumImpact'] },
    { answer: { status: 'failed', code: -2, message: 'dropped' }, outcome: 'failed', message: null, feedback: ['heavyImpact', 'selectionClick', 'heavyImpact', 'heavyImpact'] },
    { answer: { status: 'timeout' }, outcome: 'timeout', message: null, feedback: ['heavyImpact', 'selectionClick', 'heavyImpact', 'heavyImpact'] },
    { answer: { status: 'busy', message: 'Host said no' }, outcome: 'unknown', message: 'Host said no', feedback: ['heavyImpact', 'selectionClick', 'heavyImpact', 'heavyImpact'] },
  // fire, the banner's click for the card just recorded, then the outcome's own pattern
  ])('records $outcome for $answer.status and opens the result', async ({ answer, outcome, message, feedback }) => {
    scriptHost({ ussd: () => answer });
    const { haptics, navigator } = await open([PIN]);
    await rechargeNow().click();
    // Depth 2 shows that the result screen was pushed. By then the entry is recorded, so history
    // can be read without polling.
    await expect.poll(() => navigator.depth).toBe(2);
    expect(HistoryService.entries.map((e) => [e.outcome, e.message, e.pinTail, e.pinLength])).toEqual([[outcome, message, '4567', 17]]);
    expect(haptics.calls).toEqual(feedback);
  });

  // A screen reader speaks what receives the focus. Moving it to the headline, with the reply as
  // the description, gets both read out without a search through the page.
  it.each([
    { answer: { status: 'success', message: 'Recharge successful. Your new balance is US$ 12.50.' }, heading: /^NEW BALANCE\s*US\$ 12\.50\s*on Econet$/ },
    { answer: { status: 'failed', code: -1 }, heading: /^Not completed$/ },
  ])('announces the result: the focus goes to its headline, described by the reply ($answer.status)', async ({ answer, heading }) => {
    scriptHost({ ussd: () => answer });
    await open([PIN]);
    await rechargeNow().click();
    const headline = page.getByRole('heading', { name: heading });
    await expect.element(headline).toBeVisible();
    await expect.poll(() => document.activeElement).toBe(headline.element());
    await expect.element(headline).toHaveAccessibleDescription(page.getByTestId('reply-body').element().textContent!);
  });

  it('shows "just now" on the banner after a recorded send, and asks before sending again', async () => {
    const calls = scriptHost({ ussd: () => ({ status: 'success', message: 'Done' }) });
    const { navigator } = await open([PIN]);
    await rechargeNow().click();
    await expect.poll(() => navigator.depth).toBe(2);
    // The confirm screen stayed mounted beneath the result and took up the new entry when it was
    // recorded, so the banner is there on return.
    navigator.back();
    await expect.element(page.getByText('You sent this card just now.')).toBeVisible();
    await rechargeNow().click();
    await expect.element(page.getByText('You have used this card')).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    // Still the one call from the first press: the second got no further than the dialog.
    expect(ussdCalls(calls)).toHaveLength(1);
  });

  it('asks for the call permission and records nothing', async () => {
    // Permission is granted here, yet the attempt ends all the same: the user is told to press
    // again, and no entry is written for a card that was not sent.
    const calls = scriptHost({ ussd: () => ({ status: 'permission' }), requestPermissions: () => true });
    const { navigator } = await open([PIN]);
    await rechargeNow().click();
    await expect.element(page.getByText('Allow calls, then press Recharge again.')).toBeVisible();
    expect(calls.map((c) => c.method)).toContain('requestPermissions');
    expect(navigator.depth).toBe(1);
    expect(HistoryService.entries).toEqual([]);
  });

  // When the host cannot send the code itself, a direct call is tried first and the dialer second.
  // A direct call counts as sent, an opened dialer only as handedOff because the user must still
  // press call, and failing both is recorded as failed.
  it.each([
    { directCall: true, canLaunch: false, outcome: 'sent', message: null, bar: null },
    { directCall: false, canLaunch: true, outcome: 'handedOff', message: null, bar: 'Code is in your dialer. Press call.' },
    { directCall: false, canLaunch: false, outcome: 'failed', message: 'Could not open the phone dialer.', bar: 'Could not open the phone dialer.' },
  ])('hands an unsupported send to the phone: $outcome', async ({ directCall, canLaunch, outcome, message, bar }) => {
    const launched: string[] = [];
    scriptHost({ ussd: () => ({ status: 'unsupported' }), directCall: () => directCall });
    const { navigator } = await open([PIN]);
    setUrlLauncher({ canLaunch: async () => canLaunch, launch: async (uri) => (launched.push(uri), true) });
    await rechargeNow().click();
    await expect.poll(() => HistoryService.entries.map((e) => [e.outcome, e.message])).toEqual([[outcome, message]]);
    if (bar) await expect.element(page.getByText(bar)).toBeVisible();
    // The closing # travels as %23, since a bare # in a URI would begin a fragment and be cut from
    // the number.
    expect(launched).toEqual(canLaunch ? [`tel:*121*${PIN}%23`] : []);
    expect(navigator.depth).toBe(1);
    // No result screen opens on this path, so the button has to come back into use here.
    await expect.element(rechargeNow()).toBeEnabled();
  });

  it('records nothing and opens nothing when closed while waiting for the network', async () => {
    const reply = deferred<unknown>();
    scriptHost({ ussd: () => reply.promise });
    // A home page lies beneath, which gives back() something to return to and leaves depth 1 as
    // the sign that the result was not pushed.
    const { navigator } = await mountScreen(<div>home</div>);
    void navigator.push(<ConfirmScreen carrier={econet} candidates={[PIN]} />);
    await rechargeNow().click();
    await expect.element(page.getByRole('button', { name: 'Waiting for the network' })).toBeDisabled();
    navigator.back();
    // The reply arrives only after the screen has gone. settle then gives the late answer time to
    // do harm, without which the two checks below could pass too early.
    reply.resolve({ status: 'success', message: 'late' });
    await settle();
    expect(navigator.depth).toBe(1);
    expect(HistoryService.entries).toEqual([]);
  });

  it('starts one attempt at a time', async () => {
    const reply = deferred<unknown>();
    const calls = scriptHost({ ussd: () => reply.promise });
    await open([PIN]);
    const button = rechargeNow().element() as HTMLButtonElement;
    // Two DOM clicks with no await between them: the second must not rely on the disabled
    // attribute having reached the page, so the flow's own guard has to stop it.
    button.click();
    button.click();
    await expect.element(page.getByRole('button', { name: 'Waiting for the network' })).toBeVisible();
    reply.resolve({ status: 'timeout' });
    await expect.element(page.getByText('Not completed')).toBeVisible();
    expect(ussdCalls(calls)).toHaveLength(1);
  });

  it('records a long reply cut to 300 characters', async () => {
    // One character over the limit, so exactly one must be dropped.
    scriptHost({ ussd: () => ({ status: 'success', message: 'x'.repeat(301) }) });
    const { navigator } = await open([PIN]);
    await rechargeNow().click();
    await expect.poll(() => navigator.depth).toBe(2);
    expect(HistoryService.entries[0].message).toBe('x'.repeat(300));
  });

  it('blocks screenshots while it or the result is open, nesting the two', async () => {
    const calls = scriptHost({ ussd: () => ({ status: 'success', message: 'ok' }) });
    const { navigator } = await mountScreen(<div>home</div>);
    void navigator.push(<ConfirmScreen carrier={econet} candidates={[PIN]} />);
    await rechargeNow().click();
    // Home, confirm and result make three.
    await expect.poll(() => navigator.depth).toBe(3);
    navigator.popUntilFirst();
    const secure = () => calls.filter((c) => c.method === 'secure').map((c) => c.args);
    // Two screens ask for the protection, but the host hears one on and one off. An off between
    // them would leave the screen open to capture while a PIN or reply is still showing.
    await expect.poll(secure).toEqual([{ on: true }, { on: false }]);
  });
});

describe('confirm screen: a card used before', () => {
  it('shows the banner once while the PIN matches, with one selection click', async () => {
    const { haptics } = await open([], { prefs: { recharge_history_v1: storedHistory([{ pin: PIN }]) } });
    await userEvent.fill(pinField(), PIN);
    await expect.element(page.getByText('Already used')).toBeVisible();
    await expect.element(page.getByText('You sent this card 3h ago.')).toBeVisible();
    // Sixteen digits no longer match the stored hash, so the banner goes. Its going is silent,
    // which leaves the count of clicks at one.
    await userEvent.keyboard('{Backspace}');
    await expect.element(page.getByText('Already used')).not.toBeInTheDocument();
    expect(haptics.calls).toEqual(['selectionClick']);
  });

  // The match is by PIN alone: a card recorded under telecel still warns on the Econet screen. The
  // wording follows the outcome, "attempted" for a hand-off and "sent successfully" for sent.
  it.each([
    { outcome: RechargeOutcome.handedOff, carrierId: 'econet', text: 'This PIN was attempted 3h ago on Econet. Sending a spent voucher usually fails.' },
    { outcome: RechargeOutcome.sent, carrierId: 'telecel', text: 'This PIN was sent successfully 3h ago on telecel. Sending a spent voucher usually fails.' },
  ])('asks before sending a card $outcome on $carrierId; only "Send anyway" sends', async ({ outcome, carrierId, text }) => {
    const calls = scriptHost({ ussd: () => ({ status: 'timeout' }) });
    const { haptics } = await open([PIN], { prefs: { recharge_history_v1: storedHistory([{ pin: PIN, outcome, carrierId }]) } });
    // Waiting for the banner ensures the stored history has loaded before the press.
    await expect.element(page.getByText('Already used')).toBeVisible();
    await rechargeNow().click();
    await expect.element(page.getByText(text)).toBeVisible();
    await page.getByRole('button', { name: 'Cancel' }).click();
    await expect.element(page.getByText('You have used this card')).not.toBeInTheDocument();
    expect(ussdCalls(calls)).toEqual([]);
    // One click for the banner, then two heavy impacts for the dialog. Nothing was sent, so the
    // impact that starts a send is missing.
    expect(haptics.calls).toEqual(['selectionClick', 'heavyImpact', 'heavyImpact']);
    // Pressing again also proves that a cancelled attempt lets go of the one-at-a-time guard.
    await rechargeNow().click();
    await page.getByRole('button', { name: 'Send anyway' }).click();
    await expect.element(page.getByText('Not completed')).toBeVisible();
    expect(ussdCalls(calls)).toHaveLength(1);
  });
});
