import { browserDialerHost } from './dialer_host';
import { DIALER_CHANNEL } from './dialer_methods';
import { MissingPluginException } from './platform_errors';

export { MissingPluginException, PlatformException } from './platform_errors';

/** What may cross the channel: the standard method-call codec's kinds. */
export type ChannelValue = null | boolean | number | string | ChannelValue[] | { [key: string]: ChannelValue };

/** The host side of one channel: answers a method call or throws. */
export type HostHandler = (method: string, args: ChannelValue) => Promise<unknown>;

const handlers = new Map<string, HostHandler>([[DIALER_CHANNEL, browserDialerHost]]);

/** Installs the host of a channel; null leaves the channel without one. */
export function setHostHandler(channelName: string, handler: HostHandler | null): void {
  if (handler === null) handlers.delete(channelName);
  else handlers.set(channelName, handler);
}

/** Puts back the hosts the app starts with. */
export function resetHostHandlers(): void {
  handlers.clear();
  handlers.set(DIALER_CHANNEL, browserDialerHost);
}

/**
 * Copies a value the way an encoder would, so neither side keeps references into the other's
 * objects, and refuses what the codec cannot carry.
 */
function encode(value: unknown, path: string): ChannelValue {
  if (value === null || value === undefined) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return value;
    case 'object': {
      if (Array.isArray(value)) return value.map((item, i) => encode(item, `${path}[${i}]`));
      const proto = Object.getPrototypeOf(value);
      if (proto !== Object.prototype && proto !== null) break;
      // Built from entries, never by assignment: a "__proto__" key stays a key and cannot become
      // the copy's prototype.
      return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, encode(item, `${path}.${key}`)]));
    }
  }
  throw new TypeError(`Cannot send a value of type ${typeof value} at ${path} over the channel`);
}

/** A named channel to the host side. */
export class MethodChannel {
  constructor(readonly name: string) {}

  async invokeMethod(method: string, args: unknown = null): Promise<ChannelValue> {
    const handler = handlers.get(this.name);
    if (!handler) throw new MissingPluginException(method, this.name);
    const answer = await handler(method, encode(args, 'arguments'));
    return encode(answer, 'answer');
  }
}
