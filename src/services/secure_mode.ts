import { DIALER_CHANNEL, DialerMethod } from '../platform/dialer_methods';
import { MethodChannel } from '../platform/method_channel';

const channel = new MethodChannel(DIALER_CHANNEL);

// Open screens that asked for screenshot blocking. Changed before each call goes out, so screens
// opening and closing in quick succession are counted right while an earlier call is under way.
let depth = 0;

async function setSecure(on: boolean): Promise<void> {
  try {
    await channel.invokeMethod(DialerMethod.secure, { on });
  } catch {
    // The count keeps its new value either way.
  }
}

export const SecureMode = {
  get _depth(): number {
    return depth;
  },

  async enable(): Promise<void> {
    depth += 1;
    if (depth <= 1) await setSecure(true);
  },

  async disable(): Promise<void> {
    if (depth > 0) depth -= 1;
    if (depth === 0) await setSecure(false);
  },
};
