import { DIALER_CHANNEL, isDialerMethod } from './dialer_methods';
import { MissingPluginException, PlatformException } from './platform_errors';
import { isDataRecord } from '../utils/data_fields';
import { errorText } from '../utils/text';

/** What the Android host puts on the page as `window.ZelvoroHost` (android/PROTOCOL.md). */
export interface AndroidBridge {
  post(message: string): void;
}

/** The page's side of the bridge: the host's object and the function its answers arrive through. */
export interface AndroidPage {
  ZelvoroHost?: AndroidBridge;
  zelvoroHostAnswer?: (message: string) => void;
}

interface Pending {
  method: string;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

const MAX_ID = 2 ** 31 - 1;

/**
 * The dialer channel's handler over the Android bridge: one JSON message per call, answered by id.
 */
export function androidDialerHost(page: Window, bridge: AndroidBridge, token: string) {
  const pending = new Map<number, Pending>();

  (page as Window & AndroidPage).zelvoroHostAnswer = (message: string) => {
    let answer: unknown;
    try {
      answer = JSON.parse(message);
    } catch {
      return;
    }
    // Each answer carries the token of the call it answers: the host's refusal of another frame's
    // call must not settle the page's call of the same id.
    if (!isDataRecord(answer) || typeof answer.id !== 'number' || answer.token !== token) return;
    const call = pending.get(answer.id);
    // An answer for no call in flight (a second one, or one for someone else) changes nothing.
    if (!call) return;
    pending.delete(answer.id);
    const error = answer.error;
    if (error === undefined) {
      call.resolve(answer.result ?? null);
      return;
    }
    const code = isDataRecord(error) && typeof error.code === 'string' ? error.code : 'error';
    const text = isDataRecord(error) && typeof error.message === 'string' ? error.message : null;
    call.reject(code === 'unknown-method' ? new MissingPluginException(call.method, DIALER_CHANNEL) : new PlatformException(code, text));
  };

  function freshId(): number {
    for (;;) {
      const id = 1 + (crypto.getRandomValues(new Uint32Array(1))[0] % MAX_ID);
      if (!pending.has(id)) return id;
    }
  }

  return (method: string, args: unknown = null): Promise<unknown> => {
    if (!isDialerMethod(method)) return Promise.reject(new MissingPluginException(method, DIALER_CHANNEL));
    const id = freshId();
    return new Promise((resolve, reject) => {
      pending.set(id, { method, resolve, reject });
      try {
        bridge.post(JSON.stringify({ id, token, method, args }));
      } catch (error) {
        pending.delete(id);
        reject(new PlatformException('bridge', errorText(error)));
      }
    });
  };
}

const SESSION_KEY = 'zelvoro.host-session';

/**
 * The host's token for this page: given once in the address the host loads ("#session=…"), then
 * taken out of the address and kept for a reload of the same tab.
 */
function takeSessionToken(win: Window): string | null {
  const fromAddress = new URLSearchParams(win.location.hash.slice(1)).get('session');
  if (fromAddress) {
    win.history.replaceState(win.history.state, '', win.location.pathname + win.location.search);
    try {
      win.sessionStorage.setItem(SESSION_KEY, fromAddress);
    } catch {
      // Without storage only a reload loses the bridge.
    }
    return fromAddress;
  }
  try {
    return win.sessionStorage.getItem(SESSION_KEY);
  } catch {
    return null;
  }
}

/**
 * Puts the Android host on the dialer channel when the page runs inside the Android app.
 * @returns the handler to install, or null in a plain browser
 */
export function androidHostOf(win: Window & AndroidPage) {
  const bridge = win.ZelvoroHost;
  if (!bridge || typeof bridge.post !== 'function') return null;
  const token = takeSessionToken(win);
  return token ? androidDialerHost(win, bridge, token) : null;
}
