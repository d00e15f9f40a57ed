/*
 * Shows the PIN for checking or typing, previews the code it produces and starts the recharge. One
 * state object drives the page: rendering uses its snapshot, while handlers and late callbacks ask
 * read() for the current values. Every change of the PIN passes through setPin, which also looks
 * the card up in the history and shows or hides the banner. Opening the screen loads the SIMs and
 * the history, and pressing the main button hands getters and callbacks to the recharge flow,
 * whose answer becomes a message or a result screen. Work that resumes after an await first checks
 * that the screen is still shown.
 */
import { ArrowLeft, Camera, Check, Copy, History, Pencil, Zap } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import type { Carrier } from '../models/carrier';
import type { RechargeEntry } from '../models/recharge_entry';
import { copyText } from '../platform/clipboard';
import { Haptics } from '../services/haptics';
import { HistoryService, whenLabel } from '../services/history_service';
import { duplicateDialogText, oneRechargeAtATime } from '../services/recharge_flow';
import { RechargeService, type SimInfo } from '../services/recharge_service';
import { SecureMode } from '../services/secure_mode';
import { AppColors, BrandInk, css, eyebrow, inkOn, mono, rem } from '../theme/app_theme';
import { IconButton, OutlinedButton } from '../ui/controls';
import { ConfirmDialog, showDialog } from '../ui/dialog';
import { FitText } from '../ui/fit_text';
import { dismissKeyboard, dismissKeyboardOnBareTap, useKeyboardInset } from '../ui/keyboard';
import { useMessenger } from '../ui/messenger';
import { onRadioGroupKey } from '../ui/radio_group';
import { useNavigator } from '../ui/navigator';
import { useScreenState } from '../ui/screen_state';
import { useShownSignal, useStillShown } from '../ui/still_shown';
import { onlyDigits } from '../utils/text';
import { FoilPanel } from '../widgets/foil_panel';
import { PinField } from '../widgets/pin_field';
import { ResultScreen } from './result_screen';

interface ConfirmScreenProps {
  carrier: Carrier;
  /** PIN readings, best first; empty when the user types the PIN. */
  candidates: readonly string[];
}

interface ConfirmState {
  /**
   * Digits only when typed, but a reading is stored as it came, so users of the value trim it.
   */
  pin: string;
  /**
   * True while the flow reports a send under way; it disables the main button and swaps its label.
   */
  busy: boolean;
  editing: boolean;
  /**
   * Stays empty unless the phone reports at least two SIMs, so a filled list means there is a
   * choice to offer.
   */
  sims: readonly SimInfo[];
  /**
   * Null until a choice exists, which leaves the send to the default SIM.
   */
  subId: number | null;
  /**
   * The earlier entry for the PIN now in the state, or null when there is none or the history has
   * not loaded yet.
   */
  duplicate: RechargeEntry | null;
}

/** The last stop before a send: check or type the PIN, see the code, choose the SIM, send. */
export function ConfirmScreen({ carrier, candidates }: ConfirmScreenProps) {
  const navigator = useNavigator();
  const messenger = useMessenger();
  const stillShown = useStillShown();
  // Takes the focus when the text field is about to be removed.
  const editToggle = useRef<HTMLButtonElement>(null);
  // Goes with each attempt, so the flow can learn that the screen was closed while it waited for
  // the network.
  const shownSignal = useShownSignal();
  const keyboardInset = useKeyboardInset();
  // The best reading fills the PIN and shows on the foil; with no reading the PIN is empty and the
  // screen opens ready for typing.
  const [state, update, read] = useScreenState<ConfirmState>(() => ({
    pin: candidates[0] ?? '',
    busy: false,
    editing: candidates.length === 0,
    sims: [],
    subId: null,
    duplicate: null,
  }));
  // React calls the function given to useState once and keeps what it returns, so one guard lasts
  // as long as the screen. Calling it in the body would make a new guard at each render and forget
  // an attempt already running.
  const [recharge] = useState(oneRechargeAtATime);

  // Uses read() and not state, because the opening effect keeps the closures of the first render
  // and would otherwise go on checking the PIN the screen opened with.
  const pinText = () => read().pin.trim();
  const ussd = () => carrier.ussd(pinText());
  const primary = css(carrier.primary);
  const ink = css(inkOn([carrier.primary], carrier.onPrimary));

  const _refreshDuplicate = () => {
    // Typing may start before the history is there. Nothing is lost by returning, since
    // _loadHistory runs this check again when it is done.
    if (!HistoryService.loaded) return;
    const found = HistoryService.duplicateOf(pinText());
    // Compares ids, with none as null, so further changes that find the same entry neither update
    // the state nor click again.
    if ((found?.id ?? null) === (read().duplicate?.id ?? null)) return;
    update({ duplicate: found });
    // Clicks when a warning appears or changes to another entry, not when it goes away.
    if (found) void Haptics.select();
  };

  // The order matters: the lookup reads the PIN back from the state, so running it first would
  // judge the previous PIN.
  const setPin = (pin: string) => {
    update({ pin });
    _refreshDuplicate();
  };

  useEffect(() => {
    // Paired with disable() in the cleanup below. The calls nest with those of the result screen,
    // so each enable needs its one disable or the protection would end too early or stay on.
    void SecureMode.enable();
    const _loadSims = async () => {
      const sims = await RechargeService.sims();
      if (!stillShown()) return;
      // With two SIMs or more, the first is chosen at once, so a send never waits for a choice. A
      // single SIM changes nothing: no picker appears and subId stays null.
      if (sims.length > 1) update({ sims, subId: sims[0].id });
    };
    const _loadHistory = async () => {
      await HistoryService.ensureLoaded();
      if (!stillShown()) return;
      // The first real check for a scanned PIN, which was set before the history could be
      // searched.
      _refreshDuplicate();
    };
    void _loadSims();
    void _loadHistory();
    // A card recorded in another tab meanwhile gets its warning here too.
    const stopFollowing = HistoryService.subscribe(() => {
      if (stillShown()) _refreshDuplicate();
    });
    return () => {
      stopFollowing();
      void SecureMode.disable();
    };
    // Runs once per screen: the loads belong to its opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Serves the foil, the field's done key and the toggle button. The mode is read after the await,
  // so two quick presses each flip the current value rather than the same old one.
  const _toggleEdit = async () => {
    await Haptics.select();
    if (!stillShown()) return;
    const editing = !read().editing;
    // The field goes with edit mode: focus moves to the toggle (closing the keyboard) rather than falling to the page.
    if (!editing) editToggle.current?.focus();
    update({ editing });
  };

  // Copies the code built from the PIN at the time of the press, even when it is empty, which for
  // Econet gives *121*#.
  const _copy = async () => {
    try {
      await copyText(ussd());
    } catch {
      if (stillShown()) messenger.show('Could not copy the code.');
      // Without this return, a refused copy would go on to announce success as well.
      return;
    }
    await Haptics.select();
    if (stillShown()) messenger.show('Code copied.');
  };

  // The flow calls this when the PIN is already in the history and waits for the answer; only true
  // lets the send go on.
  const _confirmDuplicate = (entry: RechargeEntry): Promise<boolean> =>
    showDialog(
      navigator,
      <ConfirmDialog
        title="You have used this card"
        text={duplicateDialogText(entry)}
        cancelLabel="Cancel"
        confirmLabel="Send anyway"
        confirmColor={carrier.primary}
      />,
    );

  // Runs one attempt and shows how it ended. The flow decides on checks, sending and recording,
  // while this screen supplies the current values, the dialog and the busy display.
  const _recharge = async () => {
    dismissKeyboard();
    const next = await recharge({
      carrier,
      // Getters, so the flow gets the PIN and SIM as they are when it asks, not as they were in
      // the render that made this handler.
      pin: () => read().pin,
      subId: () => read().subId,
      confirmDuplicate: _confirmDuplicate,
      signal: shownSignal,
      onSending: (busy) => update({ busy }),
      onRecorded: _refreshDuplicate,
    });
    // Closing the screen during the wait drops the outcome here; otherwise a result would open
    // over whatever the user moved on to.
    if (!stillShown()) return;
    // A result opens its own screen and a message stays here. Any other kind changes nothing,
    // which leaves the user where they were.
    if (next.kind === 'message') messenger.show(next.text);
    // Uses the code the flow returns, not the one on display, since the PIN can still be edited
    // while the network is awaited.
    if (next.kind === 'result') void navigator.push(<ResultScreen carrier={carrier} result={next.result} code={next.code} historyKept={next.historyKept} />);
  };

  const close = () => {
    dismissKeyboard();
    navigator.pop();
  };

  // The first reading is already the PIN, so at most the second to fifth are offered; with one
  // reading or none the list is empty and its section is not drawn.
  const otherReadings = candidates.slice(1, 5);
  // Built from the rendered state with the same trim as ussd(), so the code on show matches the
  // one that gets copied.
  const code = carrier.ussd(state.pin.trim());

  return (
    <div className="z-safe" style={{ display: 'flex', flexDirection: 'column', height: '100%' }} onPointerDown={dismissKeyboardOnBareTap}>
      <header className="z-titlebar">
        <IconButton label="Back" onClick={close}>
          <ArrowLeft size={24} color={css(AppColors.text)} />
        </IconButton>
        <h1 style={{ display: 'flex', alignItems: 'center', gap: 9, fontSize: rem(16), fontWeight: 600 }}>
          <span aria-hidden="true" style={{ width: 9, height: 9, borderRadius: 2, background: primary, flex: 'none' }} />
          {carrier.name}
        </h1>
      </header>
      <div className="z-scroll" onTouchMove={dismissKeyboard} onWheel={dismissKeyboard} style={{ padding: '8px 22px 24px' }}>
        <h2 data-screen-heading style={{ margin: 0, fontSize: rem(24), fontWeight: 800, letterSpacing: rem(-0.5) }}>
          Check it against the card
        </h2>
        <div style={{ height: 22 }} />
        {state.editing ? (
          <PinField
            digits={state.pin}
            leadGroup={carrier.leadGroup}
            primary={carrier.primary}
            onChange={(text) => setPin(onlyDigits(text))}
            onDone={() => void _toggleEdit()}
            onClear={() => {
              // Goes through setPin too, so a banner for the cleared card disappears with it.
              setPin('');
              void Haptics.select();
            }}
          />
        ) : (
          <FoilPanel digits={state.pin.trim()} markColor={carrier.primary} leadGroup={carrier.leadGroup} onTap={() => void _toggleEdit()} />
        )}
        {state.duplicate && (
          <>
            <div style={{ height: 14 }} />
            <DuplicateBanner entry={state.duplicate} />
          </>
        )}
        <div style={{ height: 12 }} />
        <button
          ref={editToggle}
          type="button"
          onClick={() => void _toggleEdit()}
          style={{ display: 'inline-flex', alignItems: 'center', gap: 6, minHeight: 44, color: css(BrandInk.text(carrier.primary)), fontWeight: 600, fontSize: rem(14), padding: '6px 2px' }}
        >
          {state.editing ? <Check size={17} aria-hidden="true" /> : <Pencil size={17} aria-hidden="true" />}
          {state.editing ? 'Done' : 'Edit numbers'}
        </button>
        {otherReadings.length > 0 && (
          <>
            <div style={{ height: 10 }} />
            <div style={eyebrow()}>OTHER READINGS</div>
            <div style={{ height: 10 }} />
            <div role="group" aria-label="Other readings" style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {otherReadings.map((reading, index) => (
                <button
                  key={index}
                  type="button"
                  onClick={() => {
                    // Replaces the whole PIN, including any edits by hand, and leaves the mode as
                    // it is: the foil stays a foil and the field a field.
                    setPin(reading);
                    void Haptics.select();
                  }}
                  style={{
                    ...mono(13, { spacing: 1 }),
                    minHeight: 44,
                    maxWidth: '100%',
                    overflowWrap: 'anywhere',
                    padding: '8px 12px',
                    borderRadius: 8,
                    background: css(AppColors.surface),
                    border: `1px solid ${css(AppColors.outline)}`,
                  }}
                >
                  {reading}
                </button>
              ))}
            </div>
          </>
        )}
        {state.sims.length > 1 && (
          <>
            <div style={{ height: 22 }} />
            <div style={eyebrow()}>SEND FROM</div>
            <div style={{ height: 10 }} />
            <div role="radiogroup" aria-label="Send from" onKeyDown={onRadioGroupKey} style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
              {state.sims.map((sim, index) => {
                // Also sets the tab order: only the chosen radio can be reached with Tab, and the
                // group's key handler deals with moving among the others.
                const selected = sim.id === state.subId;
                return (
                  <button
                    key={index}
                    type="button"
                    role="radio"
                    aria-checked={selected}
                    tabIndex={selected ? 0 : -1}
                    onClick={() => {
                      void Haptics.select();
                      // Takes effect on the next send, because the flow asks for subId through a
                      // getter.
                      update({ subId: sim.id });
                    }}
                    style={{
                      minHeight: 44,
                      padding: '8px 14px',
                      borderRadius: 8,
                      fontWeight: 600,
                      fontSize: rem(14),
                      background: selected ? css(carrier.primary, 0.22) : css(AppColors.surface),
                      border: `1px solid ${selected ? css(BrandInk.ring(carrier.primary)) : css(AppColors.outline)}`,
                    }}
                  >
                    {sim.label}
                  </button>
                );
              })}
            </div>
          </>
        )}
        <div style={{ height: 26 }} />
        <section
          aria-label="Will send"
          style={{
            display: 'flex',
            alignItems: 'center',
            background: css(AppColors.surface),
            borderLeft: `3px solid ${primary}`,
            borderRadius: 12,
            padding: '14px 8px 14px 16px',
          }}
        >
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={eyebrow()}>WILL SEND</div>
            <div style={{ height: 8 }} />
            <FitText>
              <span data-testid="ussd" style={{ ...mono(21, { color: BrandInk.large(carrier.primary), weight: 700 }), userSelect: 'text' }}>
                {code}
              </span>
            </FitText>
          </div>
          <IconButton label="Copy the code" onClick={() => void _copy()}>
            <Copy size={19} color={css(AppColors.secondary)} />
          </IconButton>
        </section>
        <div style={{ height: 22 }} />
        <button
          type="button"
          disabled={state.busy}
          onClick={() => void _recharge()}
          style={{
            width: '100%',
            minHeight: rem(56),
            padding: '6px 12px',
            borderRadius: 14,
            background: primary,
            color: ink,
            fontWeight: 700,
            fontSize: rem(16),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            gap: 8,
            cursor: state.busy ? 'default' : 'pointer',
          }}
        >
          {state.busy ? (
            <>
              <span
                className="z-ring"
                role="progressbar"
                aria-label="Sending"
                style={{ width: 18, height: 18, flex: 'none', border: `2px solid ${css(inkOn([carrier.primary], carrier.onPrimary), 0.3)}`, borderTopColor: ink }}
              />
              Waiting for the network
            </>
          ) : (
            <>
              <Zap size={20} aria-hidden="true" />
              Recharge now
            </>
          )}
        </button>
        <div style={{ height: 10 }} />
        <OutlinedButton
          height={50}
          icon={<Camera size={18} aria-hidden="true" />}
          onClick={() => {
            void Haptics.select();
            // Only goes back one screen; no camera is opened from here.
            close();
          }}
        >
          Scan another card
        </OutlinedButton>
        <div data-testid="keyboard-space" style={{ height: keyboardInset }} />
      </div>
    </div>
  );
}

/**
 * Warns without blocking: the PIN can still be edited or sent, and the question comes at the
 * press. As a status region it is announced politely by screen readers. The age, such as "3h ago",
 * is worked out at each render, and no timer here renews it while the screen sits idle.
 */
function DuplicateBanner({ entry }: { entry: RechargeEntry }) {
  const amber = css(AppColors.warning);
  return (
    <div
      role="status"
      style={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: 10,
        padding: '12px 14px',
        borderRadius: 12,
        background: css(AppColors.warning, 0.12),
        border: `1px solid ${css(AppColors.warning, 0.45)}`,
      }}
    >
      <History size={18} color={amber} aria-hidden="true" style={{ flex: 'none', marginTop: 1 }} />
      <div>
        <div style={{ fontSize: rem(14), fontWeight: 700, color: amber }}>Already used</div>
        <div style={{ height: 3 }} />
        <div style={{ fontSize: rem(12.5), lineHeight: 1.35 }}>{'You sent this card ' + whenLabel(entry.at) + '.'}</div>
      </div>
    </div>
  );
}
