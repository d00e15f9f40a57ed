/*
 * Shows how a send ended and offers the next step. The result's status decides nearly everything:
 * the colour, the icon, the text from resultBody and whether the dialer is offered. Only a
 * successful reply goes through ReplyParser, and a figure found there becomes the headline;
 * otherwise a plain sentence takes its place. The screen keeps no state of its own, so what it
 * shows follows from its props, and its two buttons either hand the code to the dialer or go back
 * to the first screen.
 */
import { Check, CircleAlert, Grid3x3 } from 'lucide-react';
import { useEffect, useId } from 'react';
import type { Carrier } from '../models/carrier';
import { DialerService } from '../services/dialer_service';
import { Haptics } from '../services/haptics';
import { RechargeStatus, type RechargeResult } from '../services/recharge_service';
import { SecureMode } from '../services/secure_mode';
import { AppColors, css, eyebrow, inkOn, mono, rem } from '../theme/app_theme';
import { OutlinedButton } from '../ui/controls';
import { FitText } from '../ui/fit_text';
import { useNavigator } from '../ui/navigator';
import { ReplyParser } from '../utils/reply_parser';

interface ResultScreenProps {
  carrier: Carrier;
  result: RechargeResult;
  /**
   * Shown on the SENT line and handed unchanged to the dialer on a retry.
   */
  code: string;
  /** False when the attempt's history entry could not be stored. */
  historyKept?: boolean;
}

/** What the reply card says for each way a send can end. */
function resultBody(result: RechargeResult): string {
  // There is no default, so a status added to RechargeStatus needs a case here; without one the
  // function would run off its end and return undefined.
  switch (result.status) {
    case RechargeStatus.success:
      // Only a missing message is replaced. An empty string passes through ?? and leaves the card
      // empty.
      return result.message ?? 'The network accepted the code.';
    case RechargeStatus.failed:
      // Code -2 is the one told apart; -1, other codes and no code at all get the rejection text.
      return result.code === -2
        ? 'USSD is unavailable on this SIM right now. Check signal and try again.'
        : 'The network rejected the code. Check the PIN and try again.';
    case RechargeStatus.timeout:
      // The 45 is part of the text and is not read from the result, so it has to be kept in step
      // with the real waiting time by hand.
      return 'No reply from the network after 45 seconds. The recharge may still have gone through \u2014 check your balance.';
    case RechargeStatus.permission:
      return 'Zelvoro needs permission to place calls before it can send the code itself.';
    case RechargeStatus.unsupported:
      return 'This phone cannot send the code from inside the app.';
    case RechargeStatus.error:
      return result.message ?? 'Something went wrong sending the code.';
  }
}

/** How a send from inside the app ended: the balance when the reply names one, the reply, the code. */
export function ResultScreen({ carrier, result, code, historyKept = true }: ResultScreenProps) {
  const navigator = useNavigator();
  // The empty dependency list ties secure mode to the life of the screen: on when it opens, off
  // when it closes.
  useEffect(() => {
    void SecureMode.enable();
    return () => void SecureMode.disable();
  }, []);

  const success = result.status === RechargeStatus.success;
  const statusColor = success ? AppColors.success : AppColors.failure;
  // A failure message is not parsed, so a sum that happens to stand in it cannot turn into a
  // headline.
  const parsed = success ? ReplyParser.parse(result.message) : null;
  // The balance wins over the amount. With R10.00 credited and a balance of R 35.20 the figure is
  // R 35.20 and the amount gets its own line; for "R50 loaded" the balance is null and the figure
  // is R50.
  const figure = parsed?.balance ?? parsed?.amount ?? null;
  // After a timeout the recharge may have gone through, so sending the same code again is not
  // offered there either.
  const canRetryInDialer = result.status !== RechargeStatus.success && result.status !== RechargeStatus.timeout;
  // The capital letter is needed: JSX takes a lower-case name for an HTML element.
  const StatusIcon = success ? Check : CircleAlert;

  const retryInDialer = async () => {
    await Haptics.press();
    try {
      // The answer is not looked at, so a dialer that could not open is treated like one that did.
      await DialerService.dial(code);
    } catch {
      // Whatever the hand-off did, this screen stays as it is.
    }
  };
  const rechargeAnother = () => {
    void Haptics.select();
    // This drops the screens in between too, such as the confirm screen, so the old code is not
    // waiting behind a back step.
    navigator.popUntilFirst();
  };

  // The headline takes the focus when the screen opens and is described by the reply, so a screen
  // reader says what happened and what the network answered.
  const replyId = useId();
  // The column inside scrolls; its minHeight of 0 lets it shrink below its content, and the fixed
  // gaps refuse to shrink so that a long reply cannot squeeze them. The stretching spacer pushes
  // the buttons to the bottom and keeps at least 24 pixels. The "Recharged" line needs both a
  // balance and an amount, or it would repeat the headline. The reply keeps its line breaks and
  // may break inside a word, while the code stays on one line and is cut.
  return (
    <div className="z-safe" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
      <div style={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, overflowY: 'auto', padding: '20px 22px 22px' }}>
        <div
          data-testid="status-badge"
          style={{ width: 56, height: 56, borderRadius: 16, background: css(statusColor, 0.14), display: 'flex', alignItems: 'center', justifyContent: 'center', flex: 'none' }}
        >
          <StatusIcon size={30} color={css(statusColor)} aria-label={success ? 'Sent' : 'Not sent'} />
        </div>
        <div style={{ height: 20, flex: 'none' }} />
        {parsed && figure !== null ? (
          <div role="heading" aria-level={1} data-screen-heading aria-describedby={replyId}>
            <div style={eyebrow()}>{(parsed.balance !== null ? 'New balance' : 'Recharged').toUpperCase()}</div>
            <div style={{ height: 6 }} />
            <FitText>
              <span data-testid="figure" style={{ fontSize: rem(44), fontWeight: 800, letterSpacing: rem(-1.5), lineHeight: 1.1 }}>
                {figure}
              </span>
            </FitText>
            <div style={{ height: 4 }} />
            <div style={{ fontSize: rem(14), color: css(AppColors.secondary) }}>{'on ' + carrier.name}</div>
            {parsed.balance !== null && parsed.amount !== null && (
              <div style={{ marginTop: 8, fontSize: rem(14), fontWeight: 600 }}>{'Recharged ' + parsed.amount}</div>
            )}
          </div>
        ) : (
          <h1 data-screen-heading aria-describedby={replyId} style={{ margin: 0, fontSize: rem(27), fontWeight: 800, letterSpacing: rem(-0.6) }}>
            {success ? 'Sent to ' + carrier.name : 'Not completed'}
          </h1>
        )}
        <div style={{ height: 18, flex: 'none' }} />
        <section
          style={{
            background: css(AppColors.surface),
            borderLeft: `3px solid ${css(statusColor)}`,
            borderRadius: 12,
            padding: '14px 16px 16px',
          }}
        >
          <div style={eyebrow()}>{success ? 'REPLY FROM THE NETWORK' : 'WHAT HAPPENED'}</div>
          <div style={{ height: 10 }} />
          <p id={replyId} data-testid="reply-body" style={{ margin: 0, fontSize: rem(15), lineHeight: 1.45, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere', userSelect: 'text' }}>
            {resultBody(result)}
          </p>
        </section>
        {!historyKept && (
          <p role="status" style={{ margin: '12px 0 0', fontSize: 13, color: css(AppColors.secondary) }}>
            This recharge could not be kept in history.
          </p>
        )}
        <div style={{ height: 14, flex: 'none' }} />
        <div style={{ display: 'flex', alignItems: 'baseline', minWidth: 0 }}>
          <span style={{ ...eyebrow(), flex: 'none' }}>SENT</span>
          <span style={{ width: 10, flex: 'none' }} />
          <span
            data-testid="sent-code"
            data-may-truncate
            style={{ ...mono(13, { color: AppColors.secondary }), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', minWidth: 0 }}
          >
            {code}
          </span>
        </div>
        <div style={{ flex: 1, minHeight: 24 }} />
        {canRetryInDialer && (
          <>
            <OutlinedButton height={52} icon={<Grid3x3 size={18} aria-hidden="true" />} onClick={() => void retryInDialer()}>
              Try it in the dialer
            </OutlinedButton>
            <div style={{ height: 10, flex: 'none' }} />
          </>
        )}
        <button
          type="button"
          onClick={rechargeAnother}
          style={{
            minHeight: rem(56),
            padding: '6px 12px',
            width: '100%',
            borderRadius: 14,
            background: css(carrier.primary),
            color: css(inkOn([carrier.primary], carrier.onPrimary)),
            fontWeight: 700,
            fontSize: rem(16),
            flex: 'none',
          }}
        >
          Recharge another card
        </button>
      </div>
    </div>
  );
}
