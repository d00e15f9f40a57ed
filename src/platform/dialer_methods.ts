import { MissingPluginException } from './platform_errors';

export const DIALER_CHANNEL = 'zelvoro/dialer';

/** The "ussd" answer as a host sends it; the app still checks every field it reads. */
export interface UssdAnswer {
  status: 'success' | 'failed' | 'timeout' | 'permission' | 'unsupported' | 'error';
  message?: string;
  code?: number;
}

/** One SIM of the "sims" answer; a host may leave any key out. */
export interface SimAnswer {
  id?: number;
  slot?: number;
  name?: string;
}

/** Every method of the dialer channel with what it carries each way. */
export interface DialerMethods {
  ussd: { args: { code: string; subId: number }; answer: UssdAnswer };
  sims: { args: null; answer: SimAnswer[] };
  requestPermissions: { args: null; answer: boolean };
  directCall: { args: { code: string }; answer: boolean };
  secure: { args: { on: boolean }; answer: null };
}

export type DialerMethod = keyof DialerMethods;

/** The method names as they go over the wire. */
export const DialerMethod = {
  ussd: 'ussd',
  sims: 'sims',
  requestPermissions: 'requestPermissions',
  directCall: 'directCall',
  secure: 'secure',
} as const satisfies { [M in DialerMethod]: M };

export function isDialerMethod(name: string): name is DialerMethod {
  return Object.hasOwn(DialerMethod, name);
}

/** A host of the dialer channel: one typed answer for each method. */
export type DialerHost = {
  [M in DialerMethod]: (args: DialerMethods[M]['args']) => Promise<DialerMethods[M]['answer']>;
};

/** Turns a typed host into the channel's handler; an unknown method has no implementation. */
export function dialerHandler(host: DialerHost): (method: string, args?: unknown) => Promise<unknown> {
  return async (method, args = null) => {
    if (!isDialerMethod(method)) throw new MissingPluginException(method, DIALER_CHANNEL);
    // The callers are the app's own services, which send each method's arguments as the table says.
    const answer = host[method] as (args: unknown) => Promise<unknown>;
    return answer(args);
  };
}
