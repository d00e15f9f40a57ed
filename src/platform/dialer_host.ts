import { dialerHandler } from './dialer_methods';

/**
 * What a plain browser can answer on the dialer channel: no USSD from inside a page, no SIM list,
 * no call permission or direct call. Screenshots cannot be blocked either, so "secure" is a no-op.
 */
export const browserDialerHost = dialerHandler({
  ussd: async () => ({ status: 'unsupported' }),
  sims: async () => [],
  requestPermissions: async () => false,
  directCall: async () => false,
  secure: async () => null,
});
