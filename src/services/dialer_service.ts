import { DIALER_CHANNEL, DialerMethod } from '../platform/dialer_methods';
import { MethodChannel, PlatformException, type ChannelValue } from '../platform/method_channel';
import { canLaunch, launch } from '../platform/url_launcher';

/** The outcome of handing a code to the phone: placed, opened, or failed with a message. */
export class DialResult {
  private constructor(
    readonly placed: boolean,
    readonly opened: boolean,
    readonly message: string | null,
  ) {
    Object.freeze(this);
  }

  static readonly placed = new DialResult(true, false, null);
  static readonly opened = new DialResult(false, true, null);
  static readonly failed = new DialResult(false, false, 'Could not open the phone dialer.');
}

// RFC 2396's unreserved marks; everything else goes out as %XX per UTF-8 byte.
const UNRESERVED = /[A-Za-z0-9\-_.!~*'()]/;

export function encodeUriComponent2396(text: string): string {
  let out = '';
  for (const ch of text) {
    if (UNRESERVED.test(ch)) {
      out += ch;
      continue;
    }
    for (const byte of new TextEncoder().encode(ch)) out += '%' + byte.toString(16).toUpperCase().padStart(2, '0');
  }
  return out;
}

const channel = new MethodChannel(DIALER_CHANNEL);

export const DialerService = {
  /**
   * Asks the host to place the call, else opens the dialer with the code filled in. Failures of the
   * direct call other than a platform error reach the caller.
   */
  async dial(code: string): Promise<DialResult> {
    let answer: ChannelValue;
    try {
      answer = await channel.invokeMethod(DialerMethod.directCall, { code });
    } catch (error) {
      if (!(error instanceof PlatformException)) throw error;
      answer = false;
    }
    if (answer === true) return DialResult.placed;
    if (answer !== false && answer !== null) {
      throw new TypeError(`Expected the directCall answer to be a boolean, got ${typeof answer}`);
    }
    const uri = 'tel:' + encodeUriComponent2396(code);
    try {
      if (await canLaunch(uri)) {
        await launch(uri);
        return DialResult.opened;
      }
    } catch {
      // falls through to the failure below
    }
    return DialResult.failed;
  },
};
