/*
 * Shows the recharges held by HistoryService, or a spinner until they are loaded, or an empty
 * state when there are none. The component holds no copy of the list: it subscribes to the
 * service, so a new entry, a write from another tab or a clear reaches the screen through the same
 * snapshot. Clearing goes through a haptic tick, a dialog and then the service.
 */
import { Receipt, Trash2 } from 'lucide-react';
import { useEffect, useSyncExternalStore } from 'react';
import { Carrier } from '../models/carrier';
import { RechargeOutcome, type RechargeEntry } from '../models/recharge_entry';
import { Haptics } from '../services/haptics';
import { HistoryService, whenLabel } from '../services/history_service';
import { AppColors, css, mono, rem } from '../theme/app_theme';
import { IconButton, ProgressIndicator, TitleBar } from '../ui/controls';
import { useNavigator } from '../ui/navigator';
import { useStillShown } from '../ui/still_shown';
import { confirmClearHistory } from '../widgets/clear_history_dialog';

/**
 * Typing this as a Record over the outcomes makes a new outcome a compile error until it has a
 * label and colour. The colour stays a number because the pill uses it twice, solid for the text
 * and faint for the background.
 */
const OUTCOME_LOOK: Record<RechargeOutcome, { label: string; color: number }> = {
  [RechargeOutcome.sent]: { label: 'Sent', color: AppColors.success },
  [RechargeOutcome.handedOff]: { label: 'In dialer', color: AppColors.secondary },
  [RechargeOutcome.failed]: { label: 'Failed', color: AppColors.failure },
  [RechargeOutcome.timeout]: { label: 'No reply', color: AppColors.warning },
  [RechargeOutcome.unknown]: { label: 'Unknown', color: AppColors.secondary },
};

/** The recorded recharges, newest first, with a way to forget them all. */
export function HistoryScreen() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // React calls both functions bare, so they must not depend on "this". The snapshot must also
  // stay the same object until something changes, or React would render again and again.
  const { entries, loaded } = useSyncExternalStore(HistoryService.subscribe, HistoryService.getSnapshot);

  useEffect(() => {
    // Also after the store was wiped elsewhere, which leaves the history unloaded again.
    if (!loaded) void HistoryService.ensureLoaded();
  }, [loaded]);

  // The order matters: the tick comes first, the dialog opens only if the screen is still there,
  // and nothing is removed unless the dialog answers yes.
  const _confirmClear = async () => {
    await Haptics.select();
    if (!stillShown()) return;
    if (!(await confirmClearHistory(navigator))) return;
    // No check for a closed screen is needed after the dialog, because this changes the service
    // and not the component. The list empties through the subscription.
    await HistoryService.clear();
  };

  // The loading test comes before the empty test, or an unread history would briefly claim "No
  // recharges yet". The clear button depends on the entries alone and is left out when there are
  // none.
  return (
    <>
      <TitleBar
        title="Recharge history"
        actions={
          entries.length > 0 && (
            <IconButton label="Clear history" onClick={() => void _confirmClear()}>
              <Trash2 size={22} color={css(AppColors.text)} />
            </IconButton>
          )
        }
      />
      {!loaded ? (
        <div className="z-history-center">
          <ProgressIndicator />
        </div>
      ) : entries.length === 0 ? (
        <_EmptyHistory />
      ) : (
        <div className="z-scroll z-history-list">
          <ul>
            {/* Stored ids need not be unique; the list never reorders while shown. */}
            {entries.map((entry, index) => (
              <_HistoryTile key={index} entry={entry} />
            ))}
          </ul>
          <p style={{ margin: 0, fontSize: rem(12), color: css(AppColors.secondary) }}>
            PINs are never stored — only the last four digits and a fingerprint used to spot repeats.
          </p>
        </div>
      )}
    </>
  );
}

function _EmptyHistory() {
  return (
    <div className="z-history-center">
      <div className="z-history-empty">
        <Receipt size={38} color={css(AppColors.secondary)} aria-hidden />
        <h2 style={{ margin: '14px 0 6px', fontSize: rem(17), fontWeight: 700 }}>No recharges yet</h2>
        <p style={{ margin: 0, fontSize: rem(13.5), lineHeight: 1.45, color: css(AppColors.secondary) }}>
          Once you recharge, each card shows up here — and Zelvoro warns you if you scan the same one twice.
        </p>
      </div>
    </div>
  );
}

/**
 * An entry outlives the carrier table: if its id is no longer known, the tile shows the stored id
 * as its heading and a stripe in the secondary colour.
 */
function _HistoryTile({ entry }: { entry: RechargeEntry }) {
  const carrier = Carrier.byId(entry.carrierId);
  const look = OUTCOME_LOOK[entry.outcome];
  // The middle column has minWidth 0 so that a long name can shrink or wrap inside the row instead
  // of pushing the outcome pill out.
  return (
    <li className="z-history-tile">
      <span
        data-testid="carrier-stripe"
        className="z-history-stripe"
        style={{ background: css(carrier?.primary ?? AppColors.secondary) }}
      />
      <div style={{ flex: 1, minWidth: 0 }}>
        <div style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'baseline', columnGap: 8, minWidth: 0 }}>
          <span className="z-history-heading">{carrier?.name ?? entry.carrierId}</span>
          <span style={{ flex: 'none', fontSize: rem(12), color: css(AppColors.secondary) }}>{whenLabel(entry.at)}</span>
        </div>
        <div style={{ ...mono(13.5, { color: AppColors.secondary }), marginTop: 4 }}>{entry.masked}</div>
      </div>
      <span
        className="z-history-pill"
        style={{ color: css(look.color), background: css(look.color, 0.15) }}
      >
        {look.label}
      </span>
    </li>
  );
}
