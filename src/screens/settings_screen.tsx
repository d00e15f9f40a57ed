/*
 * Shows the settings and writes changes back through the services. The screen keeps no copy of a
 * setting: it reads snapshots of the settings and the history, its handlers call the services, and
 * the subscriptions render the new values. Handlers are asynchronous and started with void from
 * click events, so nothing waits for them, and the order of steps inside each one matters.
 * Clearing the history is the longest path, going through a haptic click, a confirmation, the
 * clearing itself and a message.
 */
import { Scan, Trash2 } from 'lucide-react';
import { useEffect, useId, useSyncExternalStore, type ReactNode } from 'react';
import { Carrier } from '../models/carrier';
import { Haptics } from '../services/haptics';
import { HistoryService } from '../services/history_service';
import { SettingsService } from '../services/settings_service';
import { AppColors, css, eyebrow, rem } from '../theme/app_theme';
import { SwitchTrack, TitleBar } from '../ui/controls';
import { onRadioGroupKey } from '../ui/radio_group';
import { useMessenger } from '../ui/messenger';
import { useNavigator } from '../ui/navigator';
import { useStillShown } from '../ui/still_shown';
import { confirmClearHistory } from '../widgets/clear_history_dialog';

const secondary = css(AppColors.secondary);

/** Vibration, the default network, how PINs are treated, and clearing the history. */
export function SettingsScreen() {
  // Ties the switch to its title, and with the "-more" suffix to its description, so the two ids
  // have to change together with the aria attributes that use them.
  const vibrationId = useId();
  const navigator = useNavigator();
  const messenger = useMessenger();
  // Asked again after waits in _clearHistory, because the user may have left the screen in the
  // meantime.
  const stillShown = useStillShown();
  // React compares snapshots by identity, so getSnapshot must return the same object until
  // something changes; a fresh object on each call would render endlessly.
  const settings = useSyncExternalStore(SettingsService.subscribe, SettingsService.getSnapshot);
  const history = useSyncExternalStore(HistoryService.subscribe, HistoryService.getSnapshot);

  // Depending on history.loaded makes the effect run again when that flag changes, so a history
  // that becomes unloaded while the screen is open is requested again. The promise is dropped
  // because an effect may not return one.
  useEffect(() => {
    // The count in the data section needs the stored history, even if nothing has loaded it yet.
    void HistoryService.ensureLoaded();
  }, [history.loaded]);

  // The setting is stored before the click is requested, because Haptics does nothing while
  // vibration is off. In the reverse order, switching on would be silent.
  const _setHaptics = async (on: boolean) => {
    await SettingsService.setHaptics(on);
    // Switching on is confirmed by a click; switching off stays silent.
    if (on) await Haptics.select();
  };

  // Takes a carrier id, or null for "No default", which removes the stored key. The click is
  // awaited before the write, so the selection moves only once the click has completed.
  const _setDefault = async (id: string | null) => {
    await Haptics.select();
    await SettingsService.setDefaultCarrier(id);
  };

  // Can stop at three points: when the screen is gone after the click, when the answer is not a
  // confirmation, and when the screen is gone after clearing. The first keeps a dialog from
  // opening over another screen.
  const _clearHistory = async () => {
    await Haptics.select();
    if (!stillShown()) return;
    if (!(await confirmClearHistory(navigator))) return;
    await HistoryService.clear();
    // By now the history is already cleared; leaving the screen only suppresses the message.
    if (!stillShown()) return;
    messenger.show('History cleared.', { duration: 4000 });
  };

  // Null means no default was chosen, which is different from an id that matches no carrier.
  const defaultId = settings.defaultCarrierId;
  const recorded = history.entries.length;
  // True only for a stored id that no carrier has. With "telecel" no row is selected, so "No
  // default" takes the Tab stop while staying unchecked; without this the whole group would be out
  // of reach of the Tab key. With null or "mtn" it is false, because a selected row already holds
  // the stop.
  const noneSelected = defaultId !== null && !Carrier.all.some((c) => c.id === defaultId);
  // Key presses bubble from the focused row to the radiogroup element, where a single handler
  // serves the whole group, so the rows need no key handling of their own. The carrier rows follow
  // the order of Carrier.all, which is also the order the arrow keys walk through.
  return (
    <>
      <TitleBar title="Settings" />
      <div className="z-scroll z-settings">
        <section>
          <h2 style={eyebrow()}>FEEDBACK</h2>
          <_Card>
            {/* The whole row is the switch, so tapping its text toggles it too. */}
            <button
              type="button"
              role="switch"
              aria-checked={settings.hapticsEnabled}
              aria-labelledby={vibrationId}
              aria-describedby={vibrationId + '-more'}
              className="z-settings-row z-settings-tap"
              onClick={() => void _setHaptics(!settings.hapticsEnabled)}
            >
              <span className="z-settings-text">
                <span id={vibrationId} className="z-settings-title">
                  Vibration
                </span>
                <span id={vibrationId + '-more'} style={{ fontSize: rem(12.5), color: secondary }}>
                  Taps, scan results and sending confirmations.
                </span>
              </span>
              <SwitchTrack checked={settings.hapticsEnabled} />
            </button>
          </_Card>
        </section>

        <section>
          <h2 style={eyebrow()}>DEFAULT NETWORK</h2>
          <p style={{ margin: '0 0 10px', fontSize: rem(12.5), color: secondary }}>Your network is kept at the top of the list.</p>
          <_Card>
            <div role="radiogroup" aria-label="Default network" onKeyDown={onRadioGroupKey}>
              <ChoiceRow
                title="No default"
                subtitle="Show networks in the usual order"
                selected={defaultId === null}
                tabbable={defaultId === null || noneSelected}
                dotColor={AppColors.secondary}
                onTap={() => void _setDefault(null)}
              />
              {Carrier.all.map((carrier) => (
                <ChoiceRow
                  key={carrier.id}
                  title={carrier.name}
                  subtitle={carrier.country + ' — ' + carrier.ussdPrefix + 'PIN#'}
                  selected={defaultId === carrier.id}
                  tabbable={defaultId === carrier.id}
                  dotColor={carrier.primary}
                  onTap={() => void _setDefault(carrier.id)}
                />
              ))}
            </div>
          </_Card>
        </section>

        <section>
          <h2 style={eyebrow()}>PRIVACY</h2>
          <_Card>
            <div style={{ padding: 16 }}>
              <div className="z-settings-title">Your PINs stay on this phone</div>
              <p style={{ margin: '6px 0 12px', fontSize: rem(12.5), lineHeight: 1.5, color: secondary }}>
                Zelvoro never stores a full PIN and never sends one anywhere except to your network. History keeps the
                last four digits and a fingerprint, which is only used to warn you about a card you have already used.
              </p>
              <div style={{ display: 'flex', alignItems: 'center', gap: 8, fontSize: rem(12), color: secondary }}>
                <Scan size={15} color={secondary} aria-hidden style={{ flex: 'none' }} />
                <span>Screenshots are blocked while a PIN is on screen.</span>
              </div>
            </div>
          </_Card>
        </section>

        <section>
          <h2 style={eyebrow()}>DATA</h2>
          <_Card>
            <button type="button" className="z-settings-row z-settings-tap" onClick={() => void _clearHistory()}>
              <div className="z-settings-text">
                <div className="z-settings-title">Clear recharge history</div>
                <div style={{ fontSize: rem(12), color: secondary }}>
                  {recorded === 0 ? 'Nothing recorded yet' : recorded + ' recorded'}
                </div>
              </div>
              <Trash2 size={22} color={css(AppColors.failure)} aria-hidden style={{ flex: 'none' }} />
            </button>
          </_Card>
        </section>

        <footer style={{ textAlign: 'center', fontSize: rem(12), color: secondary }}>Zelvoro — Quorrin</footer>
      </div>
    </>
  );
}

/**
 * JSX treats a tag as an HTML element only if it starts with a lowercase letter, so the leading
 * underscore still resolves to this function.
 */
function _Card({ children }: { children: ReactNode }) {
  return <div className="z-settings-card">{children}</div>;
}

interface ChoiceRowProps {
  /**
   * Used both as visible text and as the accessible name of the row.
   */
  title: string;
  subtitle: string;
  /**
   * At most one row should have this set; the parent derives it by comparing ids.
   */
  selected: boolean;
  /** The one row the Tab key stops at: the selected one, or the first when none is. */
  tabbable: boolean;
  /**
   * A numeric colour, turned into a CSS value by css() when the row is drawn.
   */
  dotColor: number;
  /**
   * Runs on a click, which for a native button includes Enter and Space.
   */
  onTap: () => void;
}

// Not underscored like its siblings: a component that calls hooks must start with a capital.
function ChoiceRow({ title, subtitle, selected, tabbable, dotColor, onTap }: ChoiceRowProps) {
  // Several rows share the page, so each needs its own id; a fixed one would point all
  // descriptions at the first row.
  const subtitleId = useId();
  // The aria-label replaces the button's content as its name, so the subtitle is announced only
  // through aria-describedby. A tabIndex of -1 takes a row out of the Tab order but still lets
  // code focus it, which arrow-key movement depends on.
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      aria-label={title}
      aria-describedby={subtitleId}
      tabIndex={tabbable ? 0 : -1}
      className="z-settings-row z-settings-tap"
      onClick={onTap}
    >
      <span style={{ flex: 'none', width: 10, height: 10, borderRadius: 3, background: css(dotColor) }} />
      <span className="z-settings-text">
        <span className="z-settings-title">{title}</span>
        <span id={subtitleId} style={{ fontSize: rem(12), color: secondary }}>
          {subtitle}
        </span>
      </span>
      <span className="z-settings-radio" data-selected={selected} aria-hidden />
    </button>
  );
}
