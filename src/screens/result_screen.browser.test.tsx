/*
 * Mounts the result screen in a browser and checks what it shows and does for the ways a send can
 * end. Table rows build a RechargeResult, show renders it with one carrier and code, and the
 * assertions read the headline, the reply card and the dialer button. Mounting hands back the
 * navigator and a haptics recorder, so the tests on buttons can check the screen depth and the
 * feedback as well as the page. The last test replaces the code with an overlong one to measure
 * the layout.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { Carrier } from '../models/carrier';
import { RechargeResult, RechargeStatus } from '../services/recharge_service';
import { mountScreen, unmountCurrent } from '../test/app_harness';
import { scriptHost } from '../test/host_script';
import { ResultScreen } from './result_screen';

const econet = Carrier.byId('econet')!;
const CODE = '*121*12345678901234567#';

/**
 * The default code lets most tests pass a result only; the ellipsis test passes its own. A screen
 * mounted this way is the bottom one, at depth 1.
 */
const show = (result: RechargeResult, code = CODE) => mountScreen(<ResultScreen carrier={econet} result={result} code={code} />);
const retry = () => page.getByRole('button', { name: 'Try it in the dialer' });
const body = () => page.getByTestId('reply-body');

afterEach(unmountCurrent);

describe('result screen', () => {
  it.each([
    {
      name: 'a balance',
      result: new RechargeResult(RechargeStatus.success, 'Recharge successful. Your new balance is US$ 12.50.'),
      label: 'NEW BALANCE', figure: 'US$ 12.50', extra: null,
    },
    {
      name: 'a balance and an amount',
      result: new RechargeResult(RechargeStatus.success, 'You have been credited with R10.00. Bal: R 35.20'),
      label: 'NEW BALANCE', figure: 'R 35.20', extra: 'Recharged R10.00',
    },
    {
      name: 'an amount only',
      result: new RechargeResult(RechargeStatus.success, 'R50 loaded'),
      label: 'RECHARGED', figure: 'R50', extra: null,
    },
  ])('headlines the figure of a reply with $name', async ({ result, label, figure, extra }) => {
    // The rows follow the order of choice in the screen: a balance is the headline when there is
    // one, with the amount on a line of its own, and an amount moves up only when no balance was
    // found.
    await show(result);
    await expect.element(page.getByText(label, { exact: true })).toBeVisible();
    await expect.element(page.getByTestId('figure')).toHaveTextContent(figure);
    await expect.element(page.getByText('on Econet', { exact: true })).toBeVisible();
    // The pattern is case-sensitive and ends in a space, so the label RECHARGED of the amount-only
    // row does not count as the extra line.
    if (extra) await expect.element(page.getByText(extra, { exact: true })).toBeVisible();
    else expect(page.getByText(/^Recharged /).query()).toBeNull();
    // Whitespace is compared as it is, because the card must show the reply unaltered.
    await expect.element(body()).toHaveTextContent(result.message!, { normalizeWhitespace: false });
    expect(retry().query()).toBeNull();
  });

  it.each([
    { message: 'Thank you. Dial the menu code for your balance.', text: 'Thank you. Dial the menu code for your balance.' },
    { message: null, text: 'The network accepted the code.' },
    { message: '', text: '' },
  ])('says "Sent to Econet" for a reply without a figure: $message', async ({ message, text }) => {
    await show(new RechargeResult(RechargeStatus.success, message));
    await expect.element(page.getByRole('heading', { name: 'Sent to Econet' })).toBeVisible();
    await expect.element(page.getByText('REPLY FROM THE NETWORK')).toBeVisible();
    // An exact comparison is needed for the empty message: it stays an empty card, and only null
    // brings the standard sentence.
    expect(body().element().textContent).toBe(text);
    expect(retry().query()).toBeNull();
  });

  it.each([
    { result: new RechargeResult(RechargeStatus.failed, null, -2), text: 'USSD is unavailable on this SIM right now. Check signal and try again.', retry: true },
    { result: new RechargeResult(RechargeStatus.failed, null, -1), text: 'The network rejected the code. Check the PIN and try again.', retry: true },
    { result: new RechargeResult(RechargeStatus.failed), text: 'The network rejected the code. Check the PIN and try again.', retry: true },
    {
      result: new RechargeResult(RechargeStatus.timeout),
      text: 'No reply from the network after 45 seconds. The recharge may still have gone through \u2014 check your balance.',
      retry: false,
    },
    { result: new RechargeResult(RechargeStatus.error, 'Radio off'), text: 'Radio off', retry: true },
    { result: new RechargeResult(RechargeStatus.error), text: 'Something went wrong sending the code.', retry: true },
  ])('explains $result.status ($result.code) and offers the dialer: $retry', async ({ result, text, retry: offered }) => {
    // Code -2 has a text of its own, while -1 and a missing code share the rejection text. Timeout
    // is the one row without the dialer button, since the recharge may already have gone through.
    await show(result);
    await expect.element(page.getByRole('heading', { name: 'Not completed' })).toBeVisible();
    await expect.element(page.getByText('WHAT HAPPENED')).toBeVisible();
    await expect.element(body()).toHaveTextContent(text);
    // This is the failure colour at the badge's opacity of 0.14, which the timeout row gets too.
    expect(getComputedStyle(page.getByTestId('status-badge').element()).backgroundColor).toBe('rgba(255, 107, 94, 0.14)');
    expect(retry().query() !== null).toBe(offered);
  });

  it('shows a network reply with markup as plain text', async () => {
    const reply = '<img src=x onerror="window.__owned=1"><script>window.__owned=2</script>Bal: R 5';
    await show(new RechargeResult(RechargeStatus.success, reply));
    await expect.element(body()).toHaveTextContent(reply);
    expect(body().element().querySelector('img, script')).toBeNull();
    // The image's error handler would set this flag if the reply were inserted as HTML.
    expect((window as { __owned?: number }).__owned).toBeUndefined();
  });

  it.each([
    { name: 'the dialer cannot open', answer: false },
    { name: 'the host answers nonsense', answer: 'yes' },
  ])('hands the code to the dialer and stays as it was when $name', async ({ answer }) => {
    const calls = scriptHost({ directCall: () => answer });
    const { haptics, navigator } = await show(new RechargeResult(RechargeStatus.failed, null, -1));
    await retry().click();
    // Polled because the click handler waits for the haptic before it calls the dialer. Filtering
    // by method keeps other host calls out of the comparison.
    await expect.poll(() => calls.filter((c) => c.method === 'directCall').map((c) => c.args)).toEqual([{ code: CODE }]);
    expect(haptics.calls).toEqual(['mediumImpact']);
    expect(navigator.depth).toBe(1);
    await expect.element(page.getByRole('heading', { name: 'Not completed' })).toBeVisible();
    // Neither answer may produce a status message, whether a bar or the note about history.
    expect(document.querySelector('[role="status"]')).toBeNull();
  });

  it('returns to the first screen for another card', async () => {
    const { navigator, haptics } = await mountScreen(<div>home</div>);
    // The pushes are not awaited, as the test goes on while both screens are open. They make the
    // depth 3, so a return to 1 shows that the confirm screen was dropped as well.
    void navigator.push(<div>confirm</div>);
    void navigator.push(<ResultScreen carrier={econet} result={new RechargeResult(RechargeStatus.timeout)} code={CODE} />);
    await page.getByRole('button', { name: 'Recharge another card' }).click();
    expect(navigator.depth).toBe(1);
    await expect.element(page.getByText('home')).toBeVisible();
    expect(haptics.calls).toEqual(['selectionClick']);
  });

  it('cuts a long code with an ellipsis instead of wrapping it', async () => {
    await show(new RechargeResult(RechargeStatus.timeout), '*121*' + '9'.repeat(120) + '#');
    const sent = page.getByTestId('sent-code').element() as HTMLElement;
    expect(getComputedStyle(sent).textOverflow).toBe('ellipsis');
    // Content wider than its box shows that the 126 characters really are cut here; the height
    // below then rules out a second line.
    expect(sent.scrollWidth).toBeGreaterThan(sent.clientWidth);
    expect(sent.getBoundingClientRect().height).toBeLessThan(24);
  });
});
