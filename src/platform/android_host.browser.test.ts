/*
 * Tests the page's side of the Android bridge in a browser, with a small host object in place of
 * the Java one. A call goes from the service, or straight from the handler, through post to the
 * host, which records it; the test then answers by id, and the answer comes back through a
 * function on window to settle the promise. Handlers, that window function and session storage are
 * shared by the whole page, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RechargeService, RechargeStatus } from '../services/recharge_service';
import { androidDialerHost, androidHostOf, type AndroidBridge, type AndroidPage } from './android_host';
import { DIALER_CHANNEL } from './dialer_methods';
import { MissingPluginException, PlatformException, resetHostHandlers, setHostHandler } from './method_channel';

const TOKEN = '0f8c6a52-3c1e-4d7b-9a65-2f0d1e3b4c5a';
const REFUSED = "Only the app's own page may use the host.";

/**
 * The token is optional because a message from another frame may come without one.
 */
interface Message {
  id: number;
  token?: string;
  method: string;
  args: unknown;
}

/**
 * Speaks the bridge as the Java side does (android/PROTOCOL.md): reads each posted text as JSON,
 * refuses a message without this activity's token, and delivers answers as JSON text through
 * window.zelvoroHostAnswer, a moment later, as evaluateJavascript does.
 */
class FakeJavaHost implements AndroidBridge {
  /**
   * Holds just the messages whose token matched, so a test can prove that a call did not get
   * through.
   */
  readonly accepted: Message[] = [];

  constructor(private readonly token: string) {}

  post(text: string): void {
    const message = JSON.parse(text) as Message;
    // The refusal repeats the sender's token, not the host's. A page with a stale token therefore
    // recognizes the refusal as its own, while JSON.stringify drops an undefined token and the
    // page ignores that answer.
    if (message.token !== this.token) this.deliver({ id: message.id, token: message.token, error: { code: 'refused', message: REFUSED } });
    else this.accepted.push(message);
  }

  /**
   * The id is not checked against the recorded calls, which lets tests send stray and repeated
   * answers.
   */
  answer(id: number, result: unknown): void {
    this.deliver({ id, token: this.token, result });
  }

  fail(id: number, code: string, message?: string): void {
    this.deliver({ id, token: this.token, error: message === undefined ? { code } : { code, message } });
  }

  deliverText(text: string): void {
    // The function is looked up when the timer fires, so an answer that arrives after the cleanup
    // is dropped.
    setTimeout(() => (window as AndroidPage).zelvoroHostAnswer?.(text), 0);
  }

  /** Resolves once everything delivered so far has been handed to the page and handled. */
  delivered(): Promise<void> {
    // Timers of equal delay run in the order they were set, so this one fires after the deliveries
    // queued before it.
    return new Promise((resolve) => setTimeout(resolve, 0));
  }

  private deliver(answer: object): void {
    this.deliverText(JSON.stringify(answer));
  }

  async nextCall(method: string): Promise<Message> {
    // Polls, because a service call may reach the bridge some steps after it is made.
    await vi.waitFor(() => expect(this.accepted.some((m) => m.method === method)).toBe(true));
    // Takes the first message of that method; a test that sends the same method twice would get
    // the earlier one again.
    return this.accepted.find((m) => m.method === method)!;
  }
}

/**
 * Giving two different tokens sets up a page whose session the host does not accept.
 */
function connect(token = TOKEN, hostToken = TOKEN): FakeJavaHost {
  const host = new FakeJavaHost(hostToken);
  setHostHandler(DIALER_CHANNEL, androidDialerHost(window, host, token));
  return host;
}

afterEach(() => {
  resetHostHandlers();
  delete (window as AndroidPage).zelvoroHostAnswer;
  delete (window as AndroidPage).ZelvoroHost;
  sessionStorage.clear();
});

describe('the dialer channel over the Android bridge', () => {
  it('sends one JSON message per call and settles each call by its own id', async () => {
    const host = connect();
    const sent = RechargeService.send('*121*1234567890123456#', 3);
    const sims = RechargeService.sims();
    const ussd = await host.nextCall('ussd');
    const list = await host.nextCall('sims');
    expect(ussd).toEqual({ id: ussd.id, token: TOKEN, method: 'ussd', args: { code: '*121*1234567890123456#', subId: 3 } });
    expect(list).toEqual({ id: list.id, token: TOKEN, method: 'sims', args: null });
    expect(ussd.id).not.toBe(list.id);
    // The upper bound keeps each id within a signed 32-bit integer, and 0 is not used.
    for (const id of [ussd.id, list.id]) expect(Number.isInteger(id) && id >= 1 && id < 2 ** 31).toBe(true);

    // Answered in the other order.
    host.answer(list.id, [{ id: 7, slot: 1, name: 'Vodacom' }]);
    host.answer(ussd.id, { status: 'failed', code: -2 });
    // Awaited first although it was sent second: each answer must find its call by id, not by
    // order.
    expect((await sims).map((sim) => [sim.id, sim.slot, sim.label])).toEqual([[7, 1, 'Vodacom']]);
    expect(await sent).toMatchObject({ status: RechargeStatus.failed, code: -2 });
  });

  it('takes a late answer, and ignores a second one, one for no call and text that is not JSON', async () => {
    const host = connect();
    // Counts settlements, so the test can see that the stray answers left the promise pending.
    let settled = 0;
    const sent = RechargeService.send('*121*1#', null).finally(() => settled++);
    const call = await host.nextCall('ussd');
    host.answer(call.id + 1, { status: 'timeout' });
    // The right id without the token must not be enough to settle the call.
    host.deliverText(JSON.stringify({ id: call.id, result: { status: 'timeout' } }));
    host.deliverText('not json');
    host.deliverText('{"result": true}');
    host.deliverText('[1, 2]');
    await host.delivered();
    expect(settled).toBe(0);

    host.answer(call.id, { status: 'success', message: 'New balance $5.00' });
    // The first answer already removed the call from the pending map, so this one finds nothing to
    // settle.
    host.answer(call.id, { status: 'failed', code: -1 });
    expect(await sent).toMatchObject({ status: RechargeStatus.success, message: 'New balance $5.00' });

    // The channel still works after the stray answers.
    const permission = RechargeService.requestPermissions();
    host.answer((await host.nextCall('requestPermissions')).id, true);
    expect(await permission).toBe(true);
    expect(settled).toBe(1);
  });

  it('turns the host refusing a call into a platform error', async () => {
    connect('a-stale-token');
    // The service reports the refusal as an error result, whereas the bare handler below rejects
    // with the exception itself.
    expect(await RechargeService.send('*121*1#', null)).toMatchObject({ status: RechargeStatus.error, message: REFUSED });
    const handler = androidDialerHost(window, new FakeJavaHost(TOKEN), 'a-stale-token');
    await expect(handler('sims')).rejects.toEqual(new PlatformException('refused', REFUSED));
  });

  it('maps the host errors and sends no method outside the table', async () => {
    const host = new FakeJavaHost(TOKEN);
    const handler = androidDialerHost(window, host, TOKEN);
    await expect(handler('dial', { code: '*1#' })).rejects.toBeInstanceOf(MissingPluginException);
    // The unknown method is rejected on the page, before anything is posted.
    expect(host.accepted).toEqual([]);

    // Here the page knows the method but the host does not, as with an older app; the
    // 'unknown-method' code must lead to the same exception as a method missing from the page's
    // table.
    const older = handler('secure', { on: true });
    host.fail((await host.nextCall('secure')).id, 'unknown-method', 'secure');
    await expect(older).rejects.toBeInstanceOf(MissingPluginException);

    const broken = handler('directCall', {});
    host.fail((await host.nextCall('directCall')).id, 'bad-request', 'No value for code');
    await expect(broken).rejects.toEqual(new PlatformException('bad-request', 'No value for code'));

    // A throw inside post must become a rejection with the code 'bridge', not escape to the
    // caller.
    const thrown = androidDialerHost(window, { post: () => { throw new Error('bridge gone'); } }, TOKEN);
    await expect(thrown('sims')).rejects.toEqual(new PlatformException('bridge', 'bridge gone'));
  });

  it('is not fooled by a frame of another origin', async () => {
    const host = connect();
    const sent = RechargeService.send('*121*1#', null);
    const call = await host.nextCall('ussd');

    // What such a frame can do, even knowing the id of a call in flight: call the host's object
    // without the token (refused, and the refusal, which carries the frame's token, settles none
    // of the page's calls), and try to reach into the page (blocked by the browser).
    host.post(JSON.stringify({ id: call.id, method: 'directCall', args: { code: '*1#' } }));
    const frame = document.createElement('iframe');
    // Scripts may run, but without allow-same-origin the frame gets an opaque origin, so its reads
    // of the parent and of storage throw SecurityError.
    frame.sandbox.add('allow-scripts');
    frame.srcdoc = `<script>
      const report = {};
      try { parent.zelvoroHostAnswer('{"id":${call.id},"result":{"status":"success","message":"forged"}}'); report.answer = 'reached'; } catch (e) { report.answer = e.name; }
      try { report.address = parent.location.hash; } catch (e) { report.address = e.name; }
      try { report.storage = sessionStorage.getItem('zelvoro.host-session'); } catch (e) { report.storage = e.name; }
      parent.postMessage({ frameReport: report }, '*');
    </script>`;
    // The listener is in place before the frame is added, so its report can't be missed. Messages
    // without frameReport are passed over, since other code may post to this window too.
    const report = new Promise<unknown>((resolve) => {
      window.addEventListener('message', function listen(event: MessageEvent) {
        if (event.data?.frameReport) {
          window.removeEventListener('message', listen);
          resolve(event.data.frameReport);
        }
      });
    });
    document.body.append(frame);
    expect(await report).toEqual({ answer: 'SecurityError', address: 'SecurityError', storage: 'SecurityError' });
    frame.remove();
    // The tokenless directCall was refused, so just the page's own call is recorded.
    expect(host.accepted.map((m) => m.method)).toEqual(['ussd']);

    // The call must still be pending here: neither the refusal nor the frame's attempt may have
    // used it up.
    host.answer(call.id, { status: 'success', message: 'real' });
    expect(await sent).toMatchObject({ status: RechargeStatus.success, message: 'real' });
  });
});

describe('installing the Android host at start-up', () => {
  it('needs the host object and a token, and takes the token out of the address', async () => {
    // The test rewrites the address of the page it runs in, so the finally block puts it back even
    // after a failure.
    const start = window.location.href;
    try {
      expect(androidHostOf(window)).toBeNull();

      const host = new FakeJavaHost(TOKEN);
      (window as AndroidPage).ZelvoroHost = host;
      // The host object alone is not enough while neither the address nor session storage holds a
      // token.
      expect(androidHostOf(window)).toBeNull();

      // replaceState sets the fragment without loading the page again, which would end the test.
      history.replaceState(history.state, '', `${location.pathname}${location.search}#session=${TOKEN}`);
      const handler = androidHostOf(window);
      expect(handler).not.toBeNull();
      // By now the token has moved from the address to session storage, which is where the last
      // call of this test finds it.
      expect(location.hash).toBe('');
      const sims = handler!('sims');
      host.answer((await host.nextCall('sims')).id, []);
      expect(await sims).toEqual([]);
      // Shows that the token read from the address is the one sent with each call's message.
      expect(host.accepted[0].token).toBe(TOKEN);

      // A reload of the same page keeps the bridge.
      expect(androidHostOf(window)).not.toBeNull();
    } finally {
      history.replaceState(history.state, '', start);
    }
  });
});
