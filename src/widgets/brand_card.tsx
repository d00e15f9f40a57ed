import { ChevronRight, Keyboard } from 'lucide-react';
import { useState } from 'react';
import type { Carrier } from '../models/carrier';
import { css, mono, WHITE } from '../theme/app_theme';

interface BrandCardProps {
  carrier: Carrier;
  onScan: () => void;
  onType: () => void;
}

type LogoState = 'loading' | 'loaded' | 'missing';

// Remembered per process, so a card drawn again does not flash its wordmark before a known logo.
const logoStates = new Map<string, LogoState>();

export function logoUrl(asset: string): string {
  return import.meta.env.BASE_URL + asset;
}

function Wordmark({ carrier }: { carrier: Carrier }) {
  const ink = css(carrier.onPrimary);
  return (
    <div data-testid="wordmark" style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <span style={{ color: ink, fontSize: 23, fontWeight: 900, letterSpacing: 1.0, lineHeight: 1.0 }}>
        {carrier.name.toUpperCase()}
      </span>
      <span style={{ marginTop: 2, color: css(carrier.onPrimary, 0.85), fontSize: 11.5, fontWeight: 700, letterSpacing: 0.4 }}>
        {carrier.subtitle}
      </span>
    </div>
  );
}

/** The logo image when it loads, else the wordmark; the box keeps the logo's height either way. */
function Logo({ carrier }: { carrier: Carrier }) {
  const src = logoUrl(carrier.logoAsset);
  const [state, setState] = useState<LogoState>(() => logoStates.get(src) ?? 'loading');
  const settle = (next: LogoState) => {
    logoStates.set(src, next);
    setState(next);
  };
  return (
    <div style={{ position: 'relative', flex: 1, minWidth: 0, height: carrier.logoHeight, display: 'flex', alignItems: 'center' }}>
      {state !== 'loaded' && <Wordmark carrier={carrier} />}
      {state !== 'missing' && (
        <img
          src={src}
          alt=""
          data-testid="logo"
          onLoad={() => settle('loaded')}
          onError={() => settle('missing')}
          style={{
            height: '100%',
            maxWidth: '100%',
            objectFit: 'contain',
            objectPosition: 'left center',
            // Kept out of sight until it has decoded, so a missing file never shows a broken image.
            position: state === 'loaded' ? 'static' : 'absolute',
            visibility: state === 'loaded' ? 'visible' : 'hidden',
          }}
        />
      )}
    </div>
  );
}

/** A network's card: tap to scan; the keyboard button types the PIN instead. */
export function BrandCard({ carrier, onScan, onType }: BrandCardProps) {
  const ink = css(carrier.onPrimary);
  const whiteInk = carrier.onPrimary === WHITE;
  const [g0, g1, g2] = carrier.gradient;
  return (
    <div
      className="z-brand-card"
      style={{
        position: 'relative',
        height: 126,
        borderRadius: 16,
        boxShadow: `0 7px 18px ${css(carrier.primary, 0.28)}`,
      }}
    >
      <button
        type="button"
        aria-label={`Scan a ${carrier.name} card`}
        onClick={onScan}
        className="z-brand-card-face"
        style={{
          position: 'absolute',
          inset: 0,
          width: '100%',
          borderRadius: 16,
          overflow: 'hidden',
          textAlign: 'left',
          background: `linear-gradient(to bottom right, ${css(g0)}, ${css(g1)}, ${css(g2)})`,
        }}
      >
        <span
          aria-hidden="true"
          data-testid="sheen"
          style={{
            position: 'absolute',
            width: 190,
            height: 130,
            top: -40,
            right: -30,
            transform: 'rotate(-0.5rad)',
            background: `linear-gradient(to right, rgb(255 255 255 / ${whiteInk ? 0.1 : 0.16}), rgb(255 255 255 / 0))`,
          }}
        />
        <span
          style={{
            position: 'absolute',
            inset: 0,
            padding: '14px 10px 14px 18px',
            display: 'flex',
            flexDirection: 'column',
          }}
        >
          <span style={{ display: 'flex', alignItems: 'flex-start', paddingRight: 40 }}>
            <Logo carrier={carrier} />
          </span>
          <span style={{ flex: 1 }} />
          <span style={{ display: 'flex', alignItems: 'center' }}>
            <span
              data-testid="code-pill"
              style={{
                padding: '4px 8px',
                borderRadius: 7,
                background: whiteInk ? 'rgb(0 0 0 / 0.24)' : 'rgb(255 255 255 / 0.55)',
                ...mono(12, { color: carrier.onPrimary, spacing: 1.0, weight: 700 }),
              }}
            >
              {carrier.ussdPrefix + 'PIN#'}
            </span>
            <span style={{ flex: 1 }} />
            <span style={{ color: ink, fontSize: 13.5, fontWeight: 700 }}>Scan</span>
            <ChevronRight size={20} color={ink} aria-hidden="true" />
          </span>
        </span>
      </button>
      <button
        type="button"
        aria-label="Type the PIN instead"
        title="Type the PIN instead"
        onClick={onType}
        style={{
          position: 'absolute',
          top: 14 - 8,
          right: 10,
          minWidth: 36,
          minHeight: 36,
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          borderRadius: 18,
        }}
      >
        <Keyboard size={20} color={css(carrier.onPrimary, 0.75)} />
      </button>
    </div>
  );
}
