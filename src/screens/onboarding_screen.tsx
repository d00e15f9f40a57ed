/*
 * Shows the introduction as a pager of slides with marks and one main button below it. The pager
 * owns the position: a swipe or a button step ends in its page callback, which sets the index that
 * the marks and the button label are drawn from. Leaving by either button first stores that the
 * introduction was seen and then navigates, provided the screen is still shown. The slide pictures
 * are built from live theme and carrier data, except the scan picture, which a painter draws on a
 * canvas that is redrawn when its size or colour changes.
 */
import { Check } from 'lucide-react';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { Carrier } from '../models/carrier';
import { Haptics } from '../services/haptics';
import { OnboardingService } from '../services/onboarding_service';
import { AppColors, backingOpacity, BrandInk, css, eyebrow, gradientColors, inkOn, mono, rem, TEXT_CONTRAST, WHITE } from '../theme/app_theme';
import { useHomeScreen } from '../ui/home_screen';
import { useNavigator, useRoute } from '../ui/navigator';
import { Pager, type PagerHandle } from '../ui/pager';
import { useStillShown } from '../ui/still_shown';
import { FoilPanel } from '../widgets/foil_panel';

/**
 * Shared by the foil's marks, the scan brackets and the code in the last picture, so the drawings
 * agree.
 */
const ECONET_BLUE = 0xff1f35b0;

/**
 * The title is also the React key and the accessible name of the slide, so it has to be unique.
 * The art is a function, so its element is created when the slide renders.
 */
interface _Slide {
  eyebrow: string;
  title: string;
  body: string;
  art: () => ReactNode;
}

/**
 * Array order is page order. The marks and the last-page test both follow the length, so a slide
 * added here needs no count changed in the component.
 */
const _slides: readonly _Slide[] = [
  {
    eyebrow: 'WHAT IT DOES',
    title: 'Stop typing recharge PINs',
    body: 'Point your camera at a scratched card. Zelvoro reads the numbers and builds the recharge code for you \u2014 no squinting at small print, no mistyped digits.',
    art: () => <_FoilArt />,
  },
  {
    eyebrow: 'YOUR NETWORK',
    title: 'Every network, its own code',
    body: 'Econet, NetOne and more \u2014 each uses a different recharge string. Pick your network first and the right one is used automatically. Search by name, country, or the code itself.',
    art: () => <_NetworksArt />,
  },
  {
    eyebrow: 'SCANNING',
    title: 'Line it up, tap once',
    body: 'Hold the numbers inside the brackets and tap. Several readings are taken and compared, so a digit missed in one is caught by another. You always see the PIN before anything is sent.',
    art: () => <_ScanArt />,
  },
  {
    eyebrow: 'SENDING',
    title: 'Sent without leaving the app',
    body: 'Zelvoro sends the code itself and shows what your network replies, so it will ask for permission to place calls. Your PIN is never stored \u2014 only the last four digits and a fingerprint, so you are warned if you scan a card twice.',
    art: () => <_SendArt />,
  },
];

/** The four-slide introduction: on first start, and again from the picker's help button. */
export function OnboardingScreen({ firstRun }: { firstRun: boolean }) {
  const navigator = useNavigator();
  const route = useRoute();
  const stillShown = useStillShown();
  const homeScreen = useHomeScreen();
  const pager = useRef<PagerHandle>(null);
  const [index, setIndex] = useState(0);

  // With four slides this turns true at index 3, which changes the button from stepping to
  // finishing.
  const _isLast = index + 1 === _slides.length;

  // The flag is written before any navigation. Since the user may leave during that wait, the
  // screen is checked again afterwards; without the check, a late write would navigate from a
  // route that is already gone.
  const _finish = async () => {
    await OnboardingService.markSeen();
    if (!stillShown()) return;
    // Replacing keeps the back action from returning here on first start.
    if (firstRun) navigator.replace(homeScreen());
    else navigator.pop(undefined, route.id);
  };

  // Does not touch the index itself: it asks the pager to move, and onPageChanged updates the
  // index when the pager reports the page. A step therefore gives two haptic calls, this one and
  // the one there, while finishing from the last page gives one.
  const _next = async () => {
    await Haptics.select();
    if (!stillShown()) return;
    if (_isLast) await _finish();
    else pager.current?.animateToPage(index + 1, 320);
  };

  // The one place that sets the index, so swipes and button steps keep the marks and labels right
  // in the same way.
  const onPageChanged = (page: number) => {
    void Haptics.select();
    setIndex(page);
  };

  return (
    <div className="z-safe z-onboarding">
      <div className="z-onboarding-top">
        <button
          type="button"
          className="z-onboarding-skip"
          onClick={() => {
            // Not awaited, unlike in _next, so the flag write starts without waiting for the
            // haptic call.
            void Haptics.select();
            void _finish();
          }}
        >
          {firstRun ? 'Skip' : 'Close'}
        </button>
      </div>
      <Pager ref={pager} onPageChanged={onPageChanged} className="z-onboarding-pager">
        {_slides.map((slide) => (
          <SlideView key={slide.title} slide={slide} />
        ))}
      </Pager>
      <div className="z-onboarding-marks" aria-hidden="true">
        {_slides.map((slide, i) => (
          <span key={slide.title} className="z-onboarding-mark" data-testid="page-mark" data-current={i === index} />
        ))}
      </div>
      <div className="z-onboarding-actions">
        <button type="button" className="z-onboarding-main" onClick={() => void _next()}>
          {_isLast ? (firstRun ? 'Get started' : 'Done') : 'Next'}
        </button>
      </div>
    </div>
  );
}

/**
 * The label gives the section the region role, named by its title, which is how a screen reader or
 * a test can find one slide among the others in the pager.
 */
function SlideView({ slide }: { slide: _Slide }) {
  return (
    <section className="z-onboarding-slide" aria-label={slide.title}>
      <div className="z-onboarding-art">{slide.art()}</div>
      <div style={eyebrow()}>{slide.eyebrow}</div>
      <h2 className="z-onboarding-title">{slide.title}</h2>
      <p className="z-onboarding-body">{slide.body}</p>
    </section>
  );
}

/**
 * Uses 17 digits with a leading group of 5, the same count and first group as the strip in the
 * scan picture.
 */
function _FoilArt() {
  return (
    <div style={{ padding: 6 }}>
      <FoilPanel digits="48213907652184370" markColor={ECONET_BLUE} leadGroup={5} />
    </div>
  );
}

/**
 * Takes the first three carriers of the catalogue, so their order decides which bars appear; a
 * shorter catalogue would simply give fewer bars.
 */
function _NetworksArt() {
  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      {Carrier.all.slice(0, 3).map((carrier) => {
        const [g0, g1, g2] = carrier.gradient;
        // The name sits on the bar's left half, the code on its right: each takes an ink that reads there.
        const name = inkOn(gradientColors(carrier.gradient, 0, 0.65), carrier.onPrimary, TEXT_CONTRAST, carrier.primary);
        // The backing is the opposite of the ink: black behind white ink, white behind any other.
        // The opacity search below starts from 0.24 for black and 0.55 for white.
        const pillFill = carrier.onPrimary === WHITE ? 0xff000000 : WHITE;
        // The code keeps its ink; where the gradient is too bright behind it, its backing gets stronger.
        const pillOpacity = backingOpacity(carrier.onPrimary, pillFill, carrier.onPrimary === WHITE ? 0.24 : 0.55, gradientColors(carrier.gradient, 0.35, 1));
        return (
          <div
            key={carrier.id}
            data-testid="network-bar"
            style={{
              minHeight: rem(58),
              borderRadius: 13,
              padding: '8px 16px 8px 18px',
              display: 'flex',
              flexWrap: 'wrap',
              alignItems: 'center',
              justifyContent: 'space-between',
              gap: '4px 12px',
              background: `linear-gradient(to bottom right, ${css(g0)}, ${css(g1)}, ${css(g2)})`,
            }}
          >
            <span data-testid="network-bar-name" style={{ fontSize: rem(16), fontWeight: 800, color: css(name) }}>
              {carrier.name}
            </span>
            <span
              data-testid="network-bar-code"
              style={{
                padding: '4px 8px',
                borderRadius: 7,
                background: css(pillFill, pillOpacity),
                ...mono(11.5, { color: carrier.onPrimary, spacing: 0.8, weight: 700 }),
              }}
            >
              {carrier.ussdPrefix + 'PIN#'}
            </span>
          </div>
        );
      })}
    </div>
  );
}

/**
 * Position of the top left corner plus size, in CSS pixels, because the canvas context is scaled
 * before painting.
 */
interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A card under the scan brackets, its scratch strip showing 17 digits in groups of 5, 4, 4, 4. */
class _ScanArtPainter {
  constructor(readonly color: number) {}

  /**
   * Paints back to front, so the order of the steps matters: card, printed line, foil strip, digit
   * marks, brackets. A canvas of 300 by 200 gets a card of 246 by 144 at (27, 28), centred both
   * ways.
   */
  paint(g: CanvasRenderingContext2D, width: number, height: number): void {
    const card: Rect = { w: 0.82 * width, h: 0.72 * height, x: 0, y: 0 };
    card.x = (width - card.w) / 2;
    card.y = (height - card.h) / 2;
    g.fillStyle = css(0xff1f2630);
    fillRound(g, card, 14);

    g.fillStyle = css(0xff2c3440);
    fillRound(g, { x: card.x + 18, y: card.y + 18, w: 0.42 * card.w, h: 9 }, 4);

    // Centred across the card and 6 below its middle. On the 300 by 200 canvas the strip is 191.88
    // wide at (54.06, 84).
    const strip: Rect = { w: 0.78 * card.w, h: 44, x: 0, y: 0 };
    strip.x = card.x + (card.w - strip.w) / 2;
    strip.y = card.y + card.h / 2 + 6 - strip.h / 2;
    const foil = g.createLinearGradient(strip.x, strip.y, strip.x + strip.w, strip.y + strip.h);
    foil.addColorStop(0, css(0xffe3e8ed));
    foil.addColorStop(0.5, css(0xffb4bec8));
    foil.addColorStop(1, css(0xff8492a0));
    g.fillStyle = foil;
    fillRound(g, strip, 7);

    // Three gaps of 7 between the groups, 12 in from each end.
    const slot = (strip.w - 24 - 21) / 17;
    // The mark fills 62 % of its slot and the rest becomes space between digits. A strip 191.88
    // wide gives slots of 8.64 and marks of about 5.36.
    const markWidth = 0.62 * slot;
    const markTop = strip.y + strip.h / 2 - 7;
    g.fillStyle = css(AppColors.background, 0.55);
    let x = strip.x + 12;
    for (let digit = 0; digit < 17; digit++) {
      // Counting from 0, a gap before digits 5, 9 and 13 makes the groups 5, 4, 4 and 4. These
      // three gaps of 7 are the 21 subtracted in the slot width, so changing the grouping means
      // changing both.
      if (digit === 5 || digit === 9 || digit === 13) x += 7;
      fillRound(g, { x: x + (slot - markWidth) / 2, y: markTop, w: markWidth, h: 14 }, 2);
      x += slot;
    }

    // The brackets stand 14 outside the strip on each side, hence 28 more in width and height.
    const frame: Rect = { x: strip.x - 14, y: strip.y - 14, w: strip.w + 28, h: strip.h + 28 };
    const arm = 20;
    g.strokeStyle = css(this.color);
    g.lineWidth = 3.5;
    g.lineCap = 'round';
    g.lineJoin = 'round';
    const right = frame.x + frame.w;
    const bottom = frame.y + frame.h;
    // Each row is a corner and the direction from it into the frame. At the bottom right, -1 and
    // -1 send the arms left and up.
    for (const [cx, cy, dx, dy] of [
      [frame.x, frame.y, 1, 1],
      [right, frame.y, -1, 1],
      [frame.x, bottom, 1, -1],
      [right, bottom, -1, -1],
    ]) {
      g.beginPath();
      // Runs from the end of one arm through the corner to the end of the other as a single path,
      // so the corner gets the round line join.
      g.moveTo(cx, cy + dy * arm);
      g.lineTo(cx, cy);
      g.lineTo(cx + dx * arm, cy);
      g.stroke();
    }
  }

  /**
   * Colour is the painter's one field, so a new painter of the same colour would draw the same
   * picture and can be skipped.
   */
  shouldRepaint(old: _ScanArtPainter): boolean {
    return old.color !== this.color;
  }
}

/**
 * Fills with whatever fillStyle the caller has set. Starting a new path matters, since fill would
 * otherwise paint the earlier shapes again in the current colour.
 */
function fillRound(g: CanvasRenderingContext2D, r: Rect, radius: number): void {
  g.beginPath();
  g.roundRect(r.x, r.y, r.w, r.h, radius);
  g.fill();
}

function _ScanArt() {
  return <PaintedCanvas painter={new _ScanArtPainter(ECONET_BLUE)} height={200} />;
}

/** A canvas drawn by a painter, drawn again only for a new size or a painter that asks for it. */
function PaintedCanvas({ painter, height }: { painter: _ScanArtPainter; height: number }) {
  const canvas = useRef<HTMLCanvasElement>(null);
  // Holds the newest painter in a ref so that paintIfNeeded can keep one identity and the resize
  // observer need not be set up again on each render.
  const latest = useRef(painter);
  const drawn = useRef<{ painter: _ScanArtPainter; size: string } | null>(null);

  const paintIfNeeded = useCallback(() => {
    const el = canvas.current;
    if (!el) return;
    const width = el.clientWidth;
    const size = `${width}x${el.clientHeight}`;
    const current = latest.current;
    const last = drawn.current;
    // Both the render effect and the resize observer come through here, so a call with the same
    // size and an equal painter ends without drawing.
    if (last && last.size === size && !current.shouldRepaint(last.painter)) return;
    drawn.current = { painter: current, size };
    const ratio = window.devicePixelRatio || 1;
    // The backing store is sized in device pixels to stay sharp: 300 CSS pixels at a ratio of 2
    // become 600. Setting the size also clears the canvas and resets its transform, so the scale
    // below does not build up over repaints.
    el.width = Math.round(width * ratio);
    el.height = Math.round(el.clientHeight * ratio);
    const g = el.getContext('2d');
    if (!g) return;
    g.scale(ratio, ratio);
    current.paint(g, width, el.clientHeight);
  }, []);

  // Has no dependency list, so it runs after every render. The painter is stored first because
  // paintIfNeeded reads it from the ref.
  useEffect(() => {
    latest.current = painter;
    paintIfNeeded();
  });

  // Catches width changes that come without a render, such as a rotated phone. The observer also
  // reports once when it starts, and the size check absorbs that call.
  useEffect(() => {
    const el = canvas.current;
    if (!el) return;
    const observer = new ResizeObserver(paintIfNeeded);
    observer.observe(el);
    return () => observer.disconnect();
  }, [paintIfNeeded]);

  return <canvas ref={canvas} aria-hidden="true" data-testid="scan-art" style={{ display: 'block', width: '100%', height }} />;
}

/**
 * The left padding of 21 is the usual 18 plus the 3 of the stripe. The code line may break
 * anywhere, since it has no spaces to wrap at and would otherwise overflow on a narrow phone or
 * with large text.
 */
function _SendArt() {
  const green = css(AppColors.success);
  return (
    <div
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: 14,
        background: css(AppColors.surface),
        padding: '18px 18px 18px 21px',
      }}
    >
      <div aria-hidden="true" style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: 3, background: green }} />
      <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
        <div
          style={{
            flex: 'none',
            width: 34,
            height: 34,
            borderRadius: 10,
            background: css(AppColors.success, 0.15),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Check size={18} color={green} strokeWidth={3} aria-hidden="true" />
        </div>
        <div style={eyebrow()}>REPLY FROM THE NETWORK</div>
      </div>
      <div style={{ height: 10, borderRadius: 5, background: css(AppColors.outline), marginTop: 16 }} />
      <div style={{ height: 10, width: 150, maxWidth: '100%', borderRadius: 5, background: css(AppColors.outline), marginTop: 8 }} />
      <div style={{ ...mono(14, { color: BrandInk.text(ECONET_BLUE) }), marginTop: 16, overflowWrap: 'anywhere' }}>{'*121*' + '4821' + '\u2022'.repeat(9) + '#'}</div>
    </div>
  );
}
