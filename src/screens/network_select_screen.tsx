/*
 * Lists the networks as cards and leads from there to scanning, typing a PIN, history, help and
 * settings. The search text and country are local state, the default network comes from
 * SettingsService, and the list is worked out from these three on each render. Taps that open a
 * screen give a haptic tick first, then check that the picker is still shown before pushing. The
 * field, chips and empty state below hold no state and report back through callbacks.
 */
import { CircleHelp, Info, Receipt, Search, SearchX, SlidersHorizontal, X } from 'lucide-react';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Carrier } from '../models/carrier';
import { prepareTextRecognizerOnceInstalled } from '../platform/text_recognizer';
import { Haptics } from '../services/haptics';
import { SettingsService } from '../services/settings_service';
import { AppColors, css, eyebrow, rem } from '../theme/app_theme';
import { IconButton } from '../ui/controls';
import { FitText } from '../ui/fit_text';
import { dismissKeyboard, dismissKeyboardOnBareTap } from '../ui/keyboard';
import { useNavigator } from '../ui/navigator';
import { useStillShown } from '../ui/still_shown';
import { BrandCard } from '../widgets/brand_card';
import { HistoryScreen } from './history_screen';
import { OnboardingScreen } from './onboarding_screen';
import { SettingsScreen } from './settings_screen';

/** The networks shown: search results in table order, the default network moved to the front. */
function networkResults(country: string | null, query: string, defaultCarrierId: string | null): Carrier[] {
  const results = Carrier.search(country, query);
  if (defaultCarrierId === null) return results;
  // The index is -1 when the default is hidden by the filter and 0 when it is already first;
  // neither needs a move. With four networks and the third as default, the index is 2: splice
  // takes it out and unshift puts it back in front, giving 3, 1, 2, 4.
  const index = results.findIndex((c) => c.id === defaultCarrierId);
  // This changes the array in place, so Carrier.search has to return a fresh one per call, or the
  // reordering would stay in the shared table.
  if (index > 0) results.unshift(...results.splice(index, 1));
  return results;
}

const secondary = css(AppColors.secondary);

/** The home screen: the networks as brand cards, with search and a country filter. */
export function NetworkSelectScreen() {
  const navigator = useNavigator();
  const stillShown = useStillShown();
  const [query, setQuery] = useState('');
  const [country, setCountry] = useState<string | null>(null);
  // Subscribing is what moves a default chosen in the settings to the front by the time the user
  // comes back.
  const { defaultCarrierId } = useSyncExternalStore(SettingsService.subscribe, SettingsService.getSnapshot);

  // While the user picks a network, the scan screen's recognizer starts loading.
  useEffect(() => prepareTextRecognizerOnceInstalled(), []);

  const results = networkResults(country, query, defaultCarrierId);
  // Three spaces trim to nothing and so do not count as a filter. The default network does not
  // count either, since it only changes the order.
  const filtered = query.trim() !== '' || country !== null;

  // The tick is not awaited, so the chip and the list change at once.
  const _setCountry = (next: string | null) => {
    void Haptics.select();
    setCountry(next);
  };

  // Takes a function rather than an element, so that nothing is built or loaded until the tick is
  // over and the picker is known to be still there. Plain elements work as well as promises,
  // because await accepts both.
  const openAfterSelect = async (screen: () => ReactNode | Promise<ReactNode>, { closeKeyboard }: { closeKeyboard: boolean }) => {
    // Done before the first await, so the keyboard goes down with the tap and not after the tick
    // or a slow load.
    if (closeKeyboard) dismissKeyboard();
    await Haptics.select();
    if (!stillShown()) return;
    let element: ReactNode;
    try {
      element = await screen();
    } catch {
      // Its code could not be fetched (offline before the app was ever cached): the tap does nothing.
      return;
    }
    // Asked a second time because loading a screen's code can take long enough for the user to go
    // elsewhere, and a late push would then cover that place.
    if (!stillShown()) return;
    await navigator.push(element);
  };

  // The scanning and sending screens load on first use, keeping the home screen's start light.
  const _scan = (carrier: Carrier) =>
    void openAfterSelect(async () => {
      // The module is fetched on the first call and comes from the module cache on later ones, so
      // only the first tap waits for it.
      const { ScanScreen } = await import('./scan_screen');
      return <ScanScreen carrier={carrier} />;
    }, { closeKeyboard: true });
  const _type = (carrier: Carrier) =>
    void openAfterSelect(async () => {
      const { ConfirmScreen } = await import('./confirm_screen');
      // An empty candidate list opens the same screen that a scan leads to, but with no PIN
      // proposed.
      return <ConfirmScreen carrier={carrier} candidates={[]} />;
    }, { closeKeyboard: true });
  const _openHistory = () => void openAfterSelect(() => <HistoryScreen />, { closeKeyboard: false });
  const _openHelp = () => void openAfterSelect(() => <OnboardingScreen firstRun={false} />, { closeKeyboard: false });
  // Follows the same steps as openAfterSelect, but the screen is already part of this bundle, so
  // there is no load to fail and no second check.
  const _openSettings = async () => {
    await Haptics.select();
    if (!stillShown()) return;
    await navigator.push(<SettingsScreen />);
  };

  // Resets through _setCountry so that the button gives one tick. Both updates happen in one
  // event, so React draws the full list once and not a half-cleared one.
  const showAll = () => {
    setQuery('');
    _setCountry(null);
  };

  // A tap on the selected country passes null, which is how a chip switches itself off; "All"
  // passes null in any case. Scrolling the list by touch or wheel closes the keyboard. The footer
  // is part of the list branch, so a count is shown only when at least one network matches.
  return (
    <div
      className="z-safe"
      style={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      onPointerDown={dismissKeyboardOnBareTap}
    >
      <header style={{ padding: '14px 16px 0 20px' }}>
        <div style={eyebrow()}>QUORRIN</div>
        <div style={{ display: 'flex', alignItems: 'center', gap: 0 }}>
          <FitText style={{ flex: 1 }}>
            <h1 style={{ margin: 0, fontSize: rem(34), fontWeight: 800, letterSpacing: rem(-0.8), lineHeight: 1.2 }}>Zelvoro</h1>
          </FitText>
          <IconButton label="Settings" onClick={() => void _openSettings()}>
            <SlidersHorizontal size={21} color={secondary} />
          </IconButton>
          <IconButton label="How Zelvoro works" onClick={_openHelp}>
            <CircleHelp size={21} color={secondary} />
          </IconButton>
          <IconButton label="Recharge history" onClick={_openHistory}>
            <Receipt size={21} color={secondary} />
          </IconButton>
        </div>
        <SearchField value={query} onChange={setQuery} />
      </header>
      <CountryBar country={country} onSelect={(c) => _setCountry(c === country ? null : c)} />
      <div
        className="z-scroll"
        onTouchMove={dismissKeyboard}
        onWheel={dismissKeyboard}
        style={{ padding: '4px 20px 24px' }}
      >
        {results.length === 0 ? (
          <EmptyState query={query.trim()} onShowAll={showAll} />
        ) : (
          <div style={{ display: 'flex', flexDirection: 'column', gap: 13 }}>
            {results.map((carrier) => (
              <BrandCard key={carrier.id} carrier={carrier} onScan={() => _scan(carrier)} onType={() => _type(carrier)} />
            ))}
            <Footer text={filtered ? `${results.length} of ${Carrier.all.length} networks shown.` : 'Scratch the panel fully before scanning.'} />
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * Used both as the visible hint and as the field's accessible name, so the two cannot drift apart.
 */
const SEARCH_HINT = 'Search network, country or code';

// The hint is drawn under a transparent field rather than as its placeholder, so that with large
// text it wraps onto a second line instead of being cut off; the field grows with it.
function SearchField({ value, onChange }: { value: string; onChange: (text: string) => void }) {
  // With text present the hint is hidden but not removed, so it still takes up its space and the
  // field keeps its height while typing. It is hidden from screen readers, as the input carries
  // the same words. The search icon ignores the pointer, so a tap on it reaches the input beneath.
  return (
    <div className="z-search" style={{ position: 'relative', margin: '14px 0 12px' }}>
      <span className="z-search-hint" aria-hidden="true" style={{ visibility: value === '' ? 'visible' : 'hidden' }}>
        {SEARCH_HINT}
      </span>
      <input
        type="search"
        enterKeyHint="search"
        aria-label={SEARCH_HINT}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        className="z-search-input"
      />
      <Search size={20} color={secondary} aria-hidden="true" style={{ position: 'absolute', left: 14, top: '50%', transform: 'translateY(-50%)', pointerEvents: 'none' }} />
      {value !== '' && (
        <IconButton
          label="Clear search"
          onClick={() => {
            // The text goes first and the tick is not waited for, so the field empties at once.
            onChange('');
            void Haptics.select();
          }}
          style={{ position: 'absolute', right: 2, top: '50%', transform: 'translateY(-50%)' }}
        >
          <X size={20} color={secondary} />
        </IconButton>
      )}
    </div>
  );
}

/**
 * The selection belongs to the parent: the row compares names with the country it is given, and
 * null marks "All". A country added to the carrier table gets its chip without a change here.
 */
function CountryBar({ country, onSelect }: { country: string | null; onSelect: (country: string | null) => void }) {
  return (
    <div role="group" aria-label="Country" className="z-chip-row" style={{ display: 'flex', gap: 8, padding: '0 20px', overflowX: 'auto', flex: 'none', marginBottom: 10 }}>
      <Chip label="All" selected={country === null} onTap={() => onSelect(null)} />
      {Carrier.countries().map((name) => (
        <Chip key={name} label={`${Carrier.flagFor(name)}  ${name}`} selected={country === name} onTap={() => onSelect(name)} />
      ))}
    </div>
  );
}

// The drawn chip is 40 high; the button around it is the 44-pixel tap target.
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  // The selected chip swaps the colours, with the text colour as fill and the background colour
  // for its label.
  const fill = selected ? AppColors.text : AppColors.surface;
  // The outer minimum height is fixed in pixels, while the drawn chip is sized with rem and grows
  // with the text, stretching the button when it gets taller. White space is kept so that the two
  // spaces after the flag survive.
  return (
    <button type="button" aria-pressed={selected} onClick={onTap} style={{ flex: 'none', minHeight: 44, display: 'flex', alignItems: 'center' }}>
      <span
        style={{
          display: 'flex',
          alignItems: 'center',
          minHeight: rem(40),
          padding: '0 16px',
          borderRadius: rem(20),
          whiteSpace: 'pre',
          fontWeight: 700,
          fontSize: rem(14),
          background: css(fill),
          border: `1px solid ${css(selected ? AppColors.text : AppColors.outline)}`,
          color: css(selected ? AppColors.background : AppColors.text),
        }}
      >
        {label}
      </span>
    </button>
  );
}

function Footer({ text }: { text: string }) {
  return (
    <div role="note" style={{ display: 'flex', alignItems: 'center', gap: 8, padding: '6px 2px', color: secondary, fontSize: rem(13) }}>
      <Info size={16} color={secondary} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}

/**
 * Expects a query already trimmed, since it is quoted as it stands. When it is empty, a country
 * filter alone has left nothing, and the wording changes because there is no text to quote.
 */
function EmptyState({ query, onShowAll }: { query: string; onShowAll: () => void }) {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center', gap: 10, padding: '56px 24px' }}>
      <SearchX size={36} color={secondary} aria-hidden="true" />
      <div style={{ fontWeight: 700, fontSize: rem(17) }}>{query !== '' ? `Nothing matches "${query}"` : 'No networks here yet'}</div>
      <div style={{ color: secondary, fontSize: rem(14) }}>Zelvoro only lists networks with a confirmed recharge code.</div>
      <button
        type="button"
        onClick={onShowAll}
        style={{ marginTop: 8, minHeight: 44, padding: '10px 20px', borderRadius: 22, border: `1px solid ${css(AppColors.outline)}`, color: css(AppColors.text), fontWeight: 600 }}
      >
        Show all networks
      </button>
    </div>
  );
}
