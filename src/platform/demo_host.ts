import type { HostHandler } from './method_channel';
import { dialerHandler } from './dialer_methods';

const REPLIES = [
  'Recharge successful. Your new balance is US$ 12.50.',
  'You have been credited with R10.00. Bal: R 35.20',
  'ZWL$1,000.00 has been added to your account. New Balance ZWL$ 2,500.55',
  'Your airtime top up of $2 was successful',
];

const REPLY_DELAY_MS = 1200;

/**
 * A pretend dual-SIM phone for trying the whole road on a computer: two SIMs, the call permission
 * granted, and a network that answers each code after a short wait with a realistic reply.
 */
export function demoDialerHost(delayMs = REPLY_DELAY_MS): HostHandler {
  let sent = 0;
  return dialerHandler({
    ussd: async () => {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      return { status: 'success', message: REPLIES[sent++ % REPLIES.length] };
    },
    sims: async () => [
      { id: 1, slot: 0, name: 'Demo SIM 1' },
      { id: 2, slot: 1, name: 'Demo SIM 2' },
    ],
    requestPermissions: async () => true,
    directCall: async () => true,
    secure: async () => null,
  });
}
