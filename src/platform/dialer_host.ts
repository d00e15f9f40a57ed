import { MissingPluginException } from './platform_errors';

export const DIALER_CHANNEL = 'zelvoro/dialer';

/**
 * What a plain browser can answer on the dialer channel: no USSD from inside a page, no SIM list,
 * no call permission or direct call. Screenshots cannot be blocked either, so "secure" is a no-op.
 */
export async function browserDialerHost(method: string): Promise<unknown> {
  switch (method) {
    case 'ussd':
      return { status: 'unsupported' };
    case 'sims':
      return [];
    case 'requestPermissions':
      return false;
    case 'directCall':
      return false;
    case 'secure':
      return null;
    default:
      throw new MissingPluginException(method, DIALER_CHANNEL);
  }
}
