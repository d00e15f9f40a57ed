import { ChevronRight, Keyboard } from 'lucide-react';
import { useState, type CSSProperties } from 'react';
import type { Carrier } from '../models/carrier';
import { blend, BrandInk, contrastRatio, css, gradientColors, inkOn, LARGE_CONTRAST, mono, rem, TEXT_CONTRAST, WHITE } from '../theme/app_theme';
import { IconButton } from '../ui/controls';
import { FitText } from '../ui/fit_text';
import { withArticle } from '../utils/indefinite_article';

interface BrandCardProps {
  carrier: Carrier;
  onScan: () => void;
  onType: () => void;
}

type LogoState = 'loading' | 'loaded' | 'missing';

// Remembered per process, so a card drawn again does not flash its wordmark before a known logo.
const logoStates = new Map<string, LogoState>();

function logoUrl(asset: string): string {
  return import.meta.env.BASE_URL + asset;
}

/**
 * Where each thing on the card sits along its top-left to bottom-right gradient (0 to 1): a point at
 * (x, y) of a W × H card shows the colour at x / 2W + y / 2H. The ranges hold at any card width and
 * text size the list allows.
 */
const ZONES = {
  wordmark: [0, 0.4],
  subtitle: [0.15, 0.4],
  typeButton: [0.4, 0.7],
  pill: [0.35, 0.8],
  scan: [0.7, 1],
} as const;

function zoneColors(carrier: Carrier, zone: keyof typeof ZONES): number[] {
  const [from, to] = ZONES[zone];
  return gradientColors(carrier.gradient, from, to);
}

/** An ink at an opacity when that still reads on every background, else the ink at full strength. */
function faded(ink: number, opacity: number, backgrounds: readonly number[], minRatio: number): string {
  const reads = backgrounds.every((b) => contrastRatio(blend(ink, opacity, b), b) >= minRatio);
  return css(ink, reads ? opacity : 1);
}

/** The colours the card draws its text and icons in: the network's `onPrimary` wherever it reads. */
function cardInks(carrier: Carrier) {
  const whiteInk = carrier.onPrimary === WHITE;
  const pillFill = whiteInk ? 0xff000000 : WHITE;
  const pillOpacity = whiteInk ? 0.24 : 0.55;
  const pillBackgrounds = zoneColors(carrier, 'pill').map((under) => blend(pillFill, pillOpacity, under));
  const wordmark = zoneColors(carrier, 'wordmark');
  const name = inkOn(wordmark, carrier.onPrimary, LARGE_CONTRAST, carrier.primary);
  const underSubtitle = zoneColors(carrier, 'subtitle');
  const subtitle = inkOn(underSubtitle, carrier.onPrimary, TEXT_CONTRAST, carrier.primary);
  const typeButton = zoneColors(carrier, 'typeButton');
  const keys = inkOn(typeButton, carrier.onPrimary, LARGE_CONTRAST, carrier.primary);
  return {
    name: css(name),
    subtitle: faded(subtitle, 0.85, underSubtitle, TEXT_CONTRAST),
    keys: faded(keys, 0.75, typeButton, LARGE_CONTRAST),
    /** The type button's focus ring sits on the card, so it takes the icon's ink. */
    keysRing: css(keys),
    pill: css(inkOn(pillBackgrounds, carrier.onPrimary, TEXT_CONTRAST, carrier.primary)),
    pillFill: css(pillFill, pillOpacity),
    scan: css(inkOn(zoneColors(carrier, 'scan'), carrier.onPrimary, TEXT_CONTRAST, carrier.primary)),
  };
}

/** The card's accessible name: what it does and the network, as its visible "Scan" and wordmark read. */
function scanCardLabel(carrier: Carrier): string {
  return `Scan ${withArticle(carrier.name)} card`;
}

function Wordmark({ carrier }: { carrier: Carrier }) {
  const inks = cardInks(carrier);
  return (
    <div data-testid="wordmark" style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', minWidth: 0, width: '100%' }}>
      <FitText>
        <span style={{ display: 'block', color: inks.name, fontSize: rem(23), fontWeight: 900, letterSpacing: rem(1.0), lineHeight: 1.0 }}>
          {carrier.name.toUpperCase()}
        </span>
      </FitText>
      <FitText style={{ marginTop: 2 }}>
        <span style={{ color: inks.subtitle, fontSize: rem(11.5), fontWeight: 700, letterSpacing: rem(0.4) }}>{carrier.subtitle}</span>
      </FitText>
    </div>
  );
}

/**
 * The logo image when it loads, else the wordmark. The image is centred in a box of the logo's height;
 * the wordmark starts at the card's own top padding, so every network's name sits the same way.
 */
function Logo({ carrier }: { carrier: Carrier }) {
  const src = logoUrl(carrier.logoAsset);
  const [state, setState] = useState<LogoState>(() => logoStates.get(src) ?? 'loading');
  const settle = (next: LogoState) => {
    logoStates.set(src, next);
    setState(next);
  };
  const box: CSSProperties =
    state === 'loaded'
      ? { height: rem(carrier.logoHeight), alignItems: 'center' }
      : { minHeight: rem(carrier.logoHeight), alignItems: 'flex-start' };
  return (
    <div style={{ position: 'relative', flex: 1, minWidth: 0, display: 'flex', ...box }}>
      {state !== 'loaded' && <Wordmark carrier={carrier} />}
      {state !== 'missing' && (
        <img
          src={src}
          alt=""
          data-testid="logo"
          onLoad={() => settle('loaded')}
          onError={() => settle('missing')}
          style={{
            height: state === 'loaded' ? '100%' : rem(carrier.logoHeight),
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
  const inks = cardInks(carrier);
  const whiteInk = carrier.onPrimary === WHITE;
  const [g0, g1, g2] = carrier.gradient;
  return (
    <div
      className="z-brand-card"
      style={{
        position: 'relative',
        height: rem(126),
        borderRadius: 16,
        boxShadow: `0 7px 18px ${css(carrier.primary, 0.28)}`,
        ['--focus-ring' as string]: css(BrandInk.ring(carrier.primary)),
      }}
    >
      <button
        type="button"
        aria-label={scanCardLabel(carrier)}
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
          <span style={{ display: 'flex', alignItems: 'flex-start', paddingRight: 36 }}>
            <Logo carrier={carrier} />
          </span>
          <span style={{ flex: 1 }} />
          {/* With large text on a narrow phone the code and "Scan" take a line each rather than overlap. */}
          <span style={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: '4px 8px' }}>
            <span
              data-testid="code-pill"
              style={{
                padding: '4px 8px',
                borderRadius: 7,
                background: inks.pillFill,
                whiteSpace: 'nowrap',
                ...mono(12, { color: inks.pill, spacing: 1.0, weight: 700 }),
              }}
            >
              {carrier.ussdPrefix + 'PIN#'}
            </span>
            <span style={{ display: 'flex', alignItems: 'center', marginLeft: 'auto' }}>
              <span data-testid="scan-word" style={{ color: inks.scan, fontSize: rem(13.5), fontWeight: 700 }}>
                Scan
              </span>
              <ChevronRight size={20} color={inks.scan} aria-hidden="true" style={{ flex: 'none' }} />
            </span>
          </span>
        </span>
      </button>
      {/* A 44-pixel target whose icon stays where the card draws it: 14 from the top, 10 from the right. */}
      <IconButton
        label="Type the PIN instead"
        onClick={onType}
        style={{ position: 'absolute', top: 14 + 10 - 22, right: 10 + 18 - 22, ['--focus-ring' as string]: inks.keysRing }}
      >
        <Keyboard size={20} color={inks.keys} aria-hidden="true" />
      </IconButton>
    </div>
  );
}
