import { seededRandom } from '../utils/seeded_random';

/** What a generated card imitates: an Econet card (17 digits) or another network's (12 to 18). */
export type CardKind = 'econet' | 'generic';

/** How the PIN may be printed: its groups' sizes, left to right; one group is an ungrouped run. */
export const PIN_LAYOUTS: Readonly<Record<CardKind, readonly (readonly number[])[]>> = {
  econet: [[5, 4, 4, 4], [17], [4, 4, 4, 5], [5, 4, 4, 4]],
  generic: [[4, 4, 4, 4], [6, 6, 6], [4, 4, 4], [12], [13], [14], [15], [16], [17], [5, 4, 4, 4], [4, 4, 4, 4]],
};

type Random = () => number;

const between = (random: Random, low: number, high: number) => low + (high - low) * random();
const pick = <T>(random: Random, items: readonly T[]): T => items[Math.floor(random() * items.length)];
const digits = (random: Random, n: number) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');

export function cardPin(random: Random, groups: readonly number[]): string {
  return digits(random, groups.reduce((sum, n) => sum + n, 0));
}

/** Cuts a PIN into its printed groups; the group sizes must add up to its length. */
export function groupPin(pin: string, groups: readonly number[]): string[] {
  const total = groups.reduce((sum, n) => sum + n, 0);
  if (total !== pin.length) throw new Error(`a ${pin.length}-digit PIN does not fit groups of ${groups.join('+')}`);
  const out: string[] = [];
  let at = 0;
  for (const n of groups) {
    out.push(pin.slice(at, at + n));
    at += n;
  }
  return out;
}

// Label words as cards print them; the extractor knows only some of them as serial/batch words.
const SERIAL_LABELS = ['S/N', 'S/N:', 'SN', 'Serial', 'Serial No.', 'SERIAL NO:', 'No.', 'Card No', 'Ref', 'Ser.'];
const BATCH_LABELS = ['BATCH', 'Batch', 'BN', 'Lot', 'LOT NO'];
const EXPIRY_LABELS = ['EXP', 'Exp.', 'Expiry', 'Valid until', 'Use before'];

/** A serial number line: 10 to 16 digits, never as many as `avoid` (the PIN's length). */
export function serialText(random: Random, avoid = 0): string {
  let n = 10 + Math.floor(random() * 7);
  if (n === avoid) n = n === 16 ? 10 : n + 1;
  return `${pick(random, SERIAL_LABELS)} ${digits(random, n)}`;
}

export function batchText(random: Random): string {
  const year = 2025 + Math.floor(random() * 3);
  const month = String(1 + Math.floor(random() * 12)).padStart(2, '0');
  const day = String(1 + Math.floor(random() * 28)).padStart(2, '0');
  return `${pick(random, BATCH_LABELS)} ${year}${month}${day} ${digits(random, 4)}`;
}

export function expiryText(random: Random): string {
  const month = String(1 + Math.floor(random() * 12)).padStart(2, '0');
  return `${pick(random, EXPIRY_LABELS)} ${month}/${2026 + Math.floor(random() * 4)}`;
}

/** Families Chromium finds on a Debian machine with the DejaVu and Liberation fonts: sans, serif, mono, condensed. */
const FONT_FAMILIES = [
  '"DejaVu Sans", sans-serif',
  '"DejaVu Sans Mono", monospace',
  '"DejaVu Serif", serif',
  '"DejaVu Sans Condensed", sans-serif',
  '"DejaVu Serif Condensed", serif',
  '"Liberation Sans", sans-serif',
  '"Liberation Serif", serif',
  '"Liberation Mono", monospace',
  '"Liberation Sans Narrow", sans-serif',
] as const;

export type TextRole = 'brand' | 'value' | 'tagline' | 'dial' | 'serial' | 'batch' | 'expiry' | 'care' | 'fine' | 'barcode';

/** One line printed on the card, in card pixels; y is the baseline. */
export interface TextItem {
  role: TextRole;
  text: string;
  x: number;
  y: number;
  size: number;
  family: string;
  weight: 'normal' | 'bold';
  colour: string;
  align: 'left' | 'center' | 'right';
}

export interface Stroke {
  points: [number, number][];
  width: number;
  colour: string;
  alpha: number;
}

export interface Shape {
  shape: 'rect' | 'circle' | 'line';
  x: number;
  y: number;
  w: number;
  h: number;
  angle: number;
  colour: string;
  alpha: number;
}

export interface CardPlan {
  kind: CardKind;
  pin: string;
  width: number;
  height: number;
  background: { from: string; to: string; angle: number; clutter: Shape[] };
  /** The card: centred at (cx, cy) of the picture, turned by `angle` radians; everything below is in its pixels. */
  card: {
    cx: number;
    cy: number;
    w: number;
    h: number;
    angle: number;
    radius: number;
    from: string;
    to: string;
    pattern: Shape[];
  };
  texts: TextItem[];
  /** Bars as alternating widths, dark first; its digits are one of the texts. */
  barcode: { x: number; y: number; w: number; h: number; label: number; bars: number[] } | null;
  panel: {
    x: number;
    y: number;
    w: number;
    h: number;
    light: string;
    dark: string;
    /** Silver left at the edges and in streaks by the coin; a few cross the digits. */
    scratches: Stroke[];
    /** Drawn over the digits, faint: what makes the panel a little hard to read. */
    residue: Stroke[];
    /** Grains of foil the coin left behind the digits, in panel pixels; empty on a clean scratch. */
    grains: { x: number; y: number; r: number; alpha: number }[];
  };
  pinText: {
    groups: string[];
    family: string;
    weight: 'normal' | 'bold';
    colour: string;
    /** Extra space between digits and between groups, in ems. */
    letterSpacing: number;
    gap: number;
    /** The printed PIN spans this share of the panel's width unless the panel's height caps the size. */
    fill: number;
    maxSize: number;
    /** Opaque flecks of foil over the digits: along the printed PIN (0..1), across it and size in ems. */
    flecks: { along: number; across: number; r: number }[];
    /**
     * Stray marks beside the PIN, upright strokes a coin, a pen or a foil edge leaves: on which side,
     * how far from the print and how tall and thick, in ems, leaning by `slant` radians.
     */
    marks: { side: 'before' | 'after'; gap: number; height: number; thickness: number; slant: number; ink: boolean }[];
  };
  capture: {
    blur: number;
    /** A shaken shot: the picture smeared along this displacement, in pixels; null when held still. */
    shake: [number, number] | null;
    noise: number;
    noiseSeed: number;
    /** Darkening across the picture, from `shade[0]` to `shade[1]` (0 none, 1 black) along `angle`. */
    shade: [number, number];
    shadeAngle: number;
    glare: { x: number; y: number; r: number; alpha: number } | null;
    tint: string;
    tintAlpha: number;
    quality: number;
    /** Brightness kept in dim light (1 in good light), before the sensor's noise. */
    dim: number;
    /** A tilted hold: the far side shrunk by `amount` (0.2 is 20 %) along x or y; null when held flat. */
    keystone: { axis: 'x' | 'y'; amount: number } | null;
    /** A bright reflection across part of the PIN row: its centre along the panel (0..1), its width there, its strength. */
    streak: { along: number; width: number; alpha: number } | null;
  };
}

export interface PlanOptions {
  seed: number;
  kind: CardKind;
  width?: number;
  height?: number;
  /** Which of a scan's shots: the same card, held a little differently, in other light and noise. */
  shot?: number;
  /**
   * A phone camera's faults: blur from shake and focus, a tilted hold, dim light and its noise,
   * glare over the PIN row, strong compression. Without, a clean, well lit photo.
   */
  faults?: boolean;
  /** Font families (as CSS names them) to print the card in instead of the generator's own. */
  families?: readonly string[];
}

const BRANDS: Readonly<Record<CardKind, readonly string[]>> = {
  econet: ['Econet', 'ECONET', 'econet'],
  generic: ['Airtel', 'TopUp', 'NetLink', 'Voxa', 'CellPlus', 'Zed Mobile'],
};
const DIAL_CODES: Readonly<Record<CardKind, readonly string[]>> = {
  econet: ['*121*'],
  generic: ['*133*', '*140*2*', '*136*01*', '*130*'],
};
const VALUES = ['$1', '$2', '$5', 'US$ 10', 'R 29', 'R 55', 'ZiG 20', '$ 3.00'];
const TAGLINES = ['AIRTIME RECHARGE CARD', 'PREPAID AIRTIME', 'Recharge voucher', 'SCRATCH & RECHARGE', 'Top-up card'];
const FINE_PRINT = [
  'Keep this card in a safe place.',
  'Not for resale. Valid for one recharge.',
  'Scratch gently to reveal your PIN',
  'Terms and conditions apply',
];
const CARD_HUES = [228, 232, 215, 355, 140, 275, 25, 200, 0];
const degrees = (d: number) => (d * Math.PI) / 180;

/** Every choice behind one picture; pure, so it can be checked without a canvas. */
export function planCard({ seed, kind, width = 1280, height = 720, shot = 0, faults = false, families = FONT_FAMILIES }: PlanOptions): CardPlan {
  const random = seededRandom(kind === 'econet' ? seed : seed ^ 0x2545f491);
  // The shot's own numbers come from a separate stream so that the card itself never changes.
  const jitter = seededRandom((Math.imul(seed ^ 0x5bd1e995, 0x9e3779b1) + Math.imul(shot + 1, 0x85ebca6b)) >>> 0);
  // How the camera behaves on this card: one stream for the whole scan, apart from the card's print.
  const camera = seededRandom((Math.imul(seed ^ 0x68e31da4, 0x27d4eb2f) ^ 0x165667b1) >>> 0);
  const W = width;
  const H = height;
  const layout = pick(random, PIN_LAYOUTS[kind]);
  const pin = cardPin(random, layout);
  const font = () => pick(random, families);
  const pinFamily = font();

  // The photo: a table or cloth with things lying about.
  const tableHue = between(random, 0, 360);
  const tableLight = between(random, 25, 75);
  const background = {
    from: `hsl(${tableHue} ${between(random, 5, 40)}% ${tableLight}%)`,
    to: `hsl(${(tableHue + between(random, -30, 30) + 360) % 360} ${between(random, 5, 40)}% ${tableLight + between(random, -20, 15)}%)`,
    angle: between(random, 0, Math.PI * 2),
    clutter: Array.from({ length: 6 + Math.floor(random() * 10) }, (): Shape => {
      const shape = pick(random, ['rect', 'circle', 'line'] as const);
      return {
        shape,
        x: between(random, -0.1, 1.1) * W,
        y: between(random, -0.1, 1.1) * H,
        w: between(random, 0.05, 0.4) * W,
        h: shape === 'line' ? between(random, 1, 6) : between(random, 0.05, 0.4) * H,
        angle: between(random, -Math.PI, Math.PI),
        colour: `hsl(${between(random, 0, 360)} ${between(random, 0, 60)}% ${between(random, 10, 90)}%)`,
        alpha: between(random, 0.2, 0.9),
      };
    }),
  };

  // The card, filling most of the frame, its panel's centre near 0.42 of the height.
  let cw = between(random, 0.66, 0.88) * W;
  let ch = Math.min(cw / between(random, 1.5, 1.62), 0.94 * H);
  const target = (0.42 + between(random, -0.05, 0.05)) * H;
  let low = 0;
  let high = -1;
  for (let tries = 0; tries < 20 && low > high; tries++) {
    // Top and bottom may leave the frame by 2 % of its height; the panel sits 30–55 % down the card.
    low = Math.max(0.3, 1 - (1.02 * H - target) / ch);
    high = Math.min(0.55, (target + 0.02 * H) / ch);
    if (low > high) {
      ch *= 0.95;
      cw *= 0.95;
    }
  }
  const panelAt = between(random, low, high);
  const hue = pick(random, CARD_HUES);
  const dark = random() < 0.35;
  const cardLight = dark ? between(random, 8, 18) : between(random, 28, 45);
  const pattern = Array.from({ length: 3 + Math.floor(random() * 6) }, (): Shape => {
    const shape = pick(random, ['rect', 'circle', 'line'] as const);
    return {
      shape,
      x: between(random, 0, 1) * cw,
      y: between(random, 0, 1) * ch,
      w: between(random, 0.1, 0.6) * cw,
      h: shape === 'line' ? between(random, 2, 14) : between(random, 0.1, 0.6) * ch,
      angle: between(random, -Math.PI, Math.PI),
      colour: `hsl(${(hue + between(random, -40, 40) + 360) % 360} ${between(random, 40, 90)}% ${between(random, 20, 70)}%)`,
      alpha: between(random, 0.08, 0.35),
    };
  });

  // The scratched panel.
  const ph = between(random, 0.15, 0.2) * ch;
  const pw = between(random, 0.74, 0.86) * cw;
  const px = between(random, 0.04, 0.96 - pw / cw) * cw;
  const py = panelAt * ch - ph / 2;
  const silver = between(random, 68, 80);
  const stroke = (inside: boolean, alpha: [number, number]): Stroke => {
    const x0 = between(random, 0, pw);
    const y0 = inside ? between(random, 0.2, 0.8) * ph : pick(random, [between(random, 0, 0.18), between(random, 0.82, 1)]) * ph;
    const length = between(random, 0.03, inside ? 0.25 : 0.4) * pw;
    const slope = between(random, -0.25, 0.25);
    const points: [number, number][] = [];
    const steps = 3 + Math.floor(random() * 4);
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      points.push([x0 + t * length, y0 + t * length * slope + between(random, -2, 2)]);
    }
    return {
      points,
      width: between(random, 1, inside ? 5 : 9),
      colour: `hsl(0 0% ${silver + between(random, -25, 18)}%)`,
      alpha: between(random, alpha[0], alpha[1]),
    };
  };
  const scratches = Array.from({ length: 25 + Math.floor(random() * 40) }, () => stroke(false, [0.4, 0.95]));
  const residue = Array.from({ length: 4 + Math.floor(random() * 12) }, () => stroke(true, [0.15, 0.55]));
  // Some cards are scratched roughly: the digits sit on leftover foil grains.
  const grains =
    random() < 0.35
      ? Array.from({ length: 150 + Math.floor(random() * 350) }, () => ({
          x: between(random, 0, pw),
          y: between(random, 0.1, 0.9) * ph,
          r: between(random, 0.4, 2.2),
          alpha: between(random, 0.25, 0.8),
        }))
      : [];

  const light = () => `hsl(${hue} ${between(random, 0, 30)}% ${between(random, 86, 100)}%)`;
  const text = (role: TextRole, value: string, x: number, y: number, size: number, align: TextItem['align'], bold = random() < 0.5, family = font()): TextItem => ({
    role,
    text: value,
    x,
    y,
    size,
    family,
    weight: bold ? 'bold' : 'normal',
    colour: light(),
    align,
  });

  // Small print is sized against the picture, as a camera sees it; a portrait picture as the landscape one of its width.
  const printHeight = Math.min(H, W * 0.5625);
  const small = () => between(random, 0.026, 0.038) * printHeight;
  const margin = between(random, 0.05, 0.08) * cw;
  const texts: TextItem[] = [];
  const top = py;
  const brandSize = Math.min(between(random, 0.3, 0.42) * top, 0.09 * printHeight);
  const brandCentred = random() < 0.3;
  texts.push(text('brand', pick(random, BRANDS[kind]), brandCentred ? cw / 2 : margin, Math.max(brandSize * 1.2, top * 0.5), brandSize, brandCentred ? 'center' : 'left', true));
  if (!brandCentred) texts.push(text('value', pick(random, VALUES), cw - margin, Math.max(brandSize * 1.2, top * 0.5), brandSize * between(random, 0.8, 1.1), 'right', true));
  const taglineSize = small();
  texts.push(text('tagline', pick(random, TAGLINES), brandCentred ? cw / 2 : margin, Math.min(top * 0.5 + taglineSize * 1.6, top - taglineSize * 0.5), taglineSize, brandCentred ? 'center' : 'left'));

  // Below the panel: the dial instruction and the serial, batch and expiry lines in one of a few arrangements.
  const below = py + ph;
  const room = ch - below;
  const dial = `Dial ${pick(random, DIAL_CODES[kind])}PIN# to recharge`;
  const arrangement = Math.floor(random() * 4);
  const lineGap = between(random, 1.35, 1.8);
  const serial = serialText(random, pin.length);
  const batch = batchText(random);
  const expiry = expiryText(random);
  const s1 = small();
  let y = below + Math.max(s1 * 1.6, room * 0.16);
  const bottom = ch - between(random, 0.05, 0.08) * ch;
  // The baseline of the lowest line between the panel and the bottom lines.
  let upperEnd = y;
  if (arrangement === 0) {
    texts.push(text('dial', dial, cw / 2, y, s1 * 1.15, 'center'));
    const s = small();
    const stack = [serial, batch, expiry];
    stack.forEach((value, i) => {
      const role = (['serial', 'batch', 'expiry'] as const)[i];
      texts.push(text(role, value, margin, bottom - (stack.length - 1 - i) * s * lineGap, s, 'left', false));
    });
    texts.push(text('care', 'Customer care 114', cw - margin, bottom, s * 0.9, 'right', false));
  } else if (arrangement === 1) {
    // The serial right under the panel, close to the PIN, in the PIN's own face.
    texts.push(text('serial', serial, random() < 0.5 ? px + pw : px, below + s1 * 1.3, s1, random() < 0.5 ? 'right' : 'left', false, pinFamily));
    y += s1 * 0.8;
    upperEnd = y;
    texts.push(text('dial', dial, margin, y, s1 * 1.1, 'left'));
    const s = small();
    texts.push(text('batch', batch, margin, bottom, s, 'left', false));
    texts.push(text('expiry', expiry, cw - margin, bottom, s, 'right', false));
    texts.push(text('fine', pick(random, FINE_PRINT), margin, bottom - s * lineGap, s * 0.85, 'left', false));
  } else if (arrangement === 2) {
    // The serial just above the panel, in the PIN's face, where a turned card brings it into the PIN's row.
    texts.push(text('serial', serial, random() < 0.5 ? px + pw : px + pw * between(random, 0, 0.3), top - s1 * between(random, 0.35, 0.7), s1 * 0.95, random() < 0.5 ? 'right' : 'left', false, pinFamily));
    texts.push(text('dial', dial, cw / 2, y, s1 * 1.2, 'center'));
    const s = small();
    upperEnd = y + s1 * 1.2 * lineGap;
    texts.push(text('fine', pick(random, FINE_PRINT), cw / 2, upperEnd, s * 0.85, 'center', false));
    texts.push(text('batch', batch, margin, bottom, s, 'left', false));
    texts.push(text('expiry', expiry, cw - margin, bottom, s, 'right', false));
  } else {
    // Batch and expiry together right under the panel; the serial above it.
    const s = small();
    texts.push(text('serial', serial, px, top - s * between(random, 0.4, 0.8), s, 'left', false, pinFamily));
    texts.push(text('batch', batch, px, below + s * 1.3, s, 'left', false, pinFamily));
    texts.push(text('expiry', expiry, px + pw, below + s * 1.3, s, 'right', false, pinFamily));
    y += s * 1.2;
    upperEnd = y;
    texts.push(text('dial', dial, cw / 2, y, s1 * 1.1, 'center'));
    texts.push(text('care', 'Customer care 114', cw - margin, bottom, s * 0.9, 'right', false));
  }

  // A retail barcode with its 13 digits: a long digit run with no marker word, low on the card.
  let barcode: CardPlan['barcode'] = null;
  const bw = between(random, 0.2, 0.28) * cw;
  const bh = between(random, 0.07, 0.1) * ch;
  const bs = small() * 0.8;
  const bx = cw - margin - bw;
  const by = bottom - bs * 2.4 - bs * 1.3 - bh;
  if (random() < 0.45 && by > upperEnd + bs * 1.5 && pin.length !== 13) {
    const s = bs;
    const bars = Array.from({ length: 40 + Math.floor(random() * 20) }, () => 1 + Math.floor(random() * 3));
    const ean = digits(random, 13);
    barcode = { x: bx, y: by, w: bw, h: bh, label: s * 1.5, bars };
    texts.push({ ...text('barcode', `${ean[0]} ${ean.slice(1, 7)} ${ean.slice(7)}`, bx + bw / 2, by + bh + s * 1.1, s, 'center', false), colour: '#111' });
  }

  const pinText = {
    groups: groupPin(pin, layout),
    family: pinFamily,
    weight: random() < 0.6 ? ('bold' as const) : ('normal' as const),
    colour: `hsl(${between(random, 0, 360)} ${between(random, 0, 25)}% ${between(random, 4, 28)}%)`,
    letterSpacing: random() < 0.5 ? 0 : between(random, 0.02, 0.14),
    gap: between(random, 0.45, 1.3),
    fill: between(random, 0.72, 0.92),
    maxSize: ph * between(random, 0.5, 0.62),
    flecks: [] as { along: number; across: number; r: number }[],
    marks: strayMarks(seed),
  };

  // How blurred, noisy and lit the card is; each shot varies around it.
  const blur = between(random, 0.3, 1.6);
  const noise = between(random, 3, 13);
  const glare = random() < 0.5;
  const shade: [number, number] = [between(random, 0, 0.15), between(random, 0.1, 0.4)];
  const shadeAngle = between(random, 0, Math.PI * 2);
  const tintHue = between(random, 20, 220);
  const tintAlpha = between(random, 0, 0.12);
  let angle = degrees(between(random, -2, 2));

  const capture: CardPlan['capture'] = {
    blur: blur * between(jitter, 0.8, 1.25),
    shake: jitter() < 0.25 ? shakeOf(jitter, 2, 6) : null,
    noise: noise * between(jitter, 0.85, 1.2),
    noiseSeed: Math.floor(jitter() * 2 ** 32),
    shade: [shade[0] * between(jitter, 0.8, 1.2), shade[1] * between(jitter, 0.8, 1.2)],
    shadeAngle: shadeAngle + between(jitter, -0.2, 0.2),
    glare: glare
      ? { x: between(jitter, 0.1, 0.9) * W, y: between(jitter, 0.1, 0.9) * H, r: between(jitter, 0.15, 0.4) * W, alpha: between(jitter, 0.1, 0.4) }
      : null,
    tint: `hsl(${tintHue} 70% 50%)`,
    tintAlpha,
    quality: 0.85,
    dim: 1,
    keystone: null,
    streak: null,
  };
  if (faults) {
    // The scan's conditions, then each shot around them: no two shots alike.
    angle = degrees(between(camera, -6, 6));
    const defocus = camera() < 0.4 ? between(camera, 1.2, 2.1) : between(camera, 0.4, 1.2);
    capture.blur = defocus * between(jitter, 0.75, 1.3);
    capture.shake = jitter() < 0.5 ? shakeOf(jitter, 3 * (W / 1280), 8 * (W / 1280)) : null;
    const dim = camera() < 0.3;
    capture.dim = dim ? between(camera, 0.5, 0.75) * between(jitter, 0.9, 1.1) : 1;
    capture.noise = (dim ? between(camera, 8, 18) : noise) * between(jitter, 0.85, 1.2);
    const tilt = camera() < 0.6 ? between(camera, 3, 12) : 0;
    if (tilt > 0) {
      const amount = Math.tan(degrees(tilt + between(jitter, -1, 1))) * (camera() < 0.5 ? -1 : 1) * 0.9;
      capture.keystone = { axis: camera() < 0.5 ? 'x' : 'y', amount };
    }
    capture.streak =
      camera() < 0.45 ? { along: between(jitter, 0.1, 0.9), width: between(jitter, 0.08, 0.3), alpha: between(jitter, 0.35, 0.65) } : null;
    capture.quality = between(jitter, 0.3, 0.6);
    if (camera() < 0.5) {
      pinText.flecks = Array.from({ length: 1 + Math.floor(camera() * 4) }, () => ({
        along: between(camera, 0.03, 0.97),
        across: between(camera, -0.25, 0.25),
        r: between(camera, 0.03, 0.09),
      }));
    }
  }

  return {
    kind,
    pin,
    width: W,
    height: H,
    background,
    card: {
      cx: W / 2 + between(random, -0.04, 0.04) * W + between(jitter, -6, 6) * (W / 1280),
      cy: target - (panelAt - 0.5) * ch + between(jitter, -5, 5) * (H / 720),
      w: cw,
      h: ch,
      angle: angle + degrees(between(jitter, faults ? -0.8 : -0.3, faults ? 0.8 : 0.3)),
      radius: between(random, 0.02, 0.05) * cw,
      from: `hsl(${hue} ${between(random, 50, 90)}% ${cardLight}%)`,
      to: `hsl(${(hue + between(random, -20, 20) + 360) % 360} ${between(random, 40, 90)}% ${cardLight + between(random, -6, 12)}%)`,
      pattern,
    },
    texts,
    barcode,
    panel: {
      x: px,
      y: py,
      w: pw,
      h: ph,
      light: `hsl(0 0% ${silver + between(random, 6, 14)}%)`,
      dark: `hsl(0 0% ${silver - between(random, 4, 14)}%)`,
      scratches,
      residue,
      grains,
    },
    pinText,
    capture,
  };
}

/**
 * The marks a scratched card has beside its PIN; their own stream, so a card without them is drawn
 * as before. About one card in four has one, a few two.
 */
function strayMarks(seed: number): CardPlan['pinText']['marks'] {
  const random = seededRandom((Math.imul(seed ^ 0x1b873593, 0xcc9e2d51) ^ 0x7f4a7c15) >>> 0);
  const count = random() < 0.25 ? (random() < 0.8 ? 1 : 2) : 0;
  const marks: CardPlan['pinText']['marks'] = [];
  for (let i = 0; i < count; i++) {
    // A second mark stands on the other side.
    const side = i === 0 ? (random() < 0.5 ? 'before' : 'after') : marks[0].side === 'before' ? 'after' : 'before';
    marks.push({
      side,
      gap: between(random, 0.15, 1.1),
      height: between(random, 0.55, 1.15),
      thickness: between(random, 0.05, 0.16),
      slant: degrees(between(random, -18, 18)),
      ink: random() < 0.6,
    });
  }
  return marks;
}

/** The picture size of a camera-fault shot: 640×360 to 1280×720, 16:9, even sides. */
export function faultSize(seed: number): { width: number; height: number } {
  const width = 2 * Math.round((640 + 640 * seededRandom((seed ^ 0x3c6ef372) >>> 0)()) / 2 / 16) * 16;
  return { width, height: (width * 9) / 16 };
}

function shakeOf(random: Random, shortest: number, longest: number): [number, number] {
  const length = between(random, shortest, longest);
  const direction = between(random, 0, Math.PI * 2);
  return [length * Math.cos(direction), length * Math.sin(direction)];
}

/** Where a point of the card lands on the picture. */
export function onPicture(plan: CardPlan, x: number, y: number): [number, number] {
  const { cx, cy, w, h, angle } = plan.card;
  const dx = x - w / 2;
  const dy = y - h / 2;
  return tilted(plan, cx + dx * Math.cos(angle) - dy * Math.sin(angle), cy + dx * Math.sin(angle) + dy * Math.cos(angle));
}

/** The scale a tilted hold gives the row (axis y) or column (axis x) at `t` (0..1 across the picture). */
export function keystoneScale(amount: number, t: number): number {
  return 1 - amount * (0.5 - t);
}

/** Where a point of the flat picture lands once the camera is tilted. */
function tilted(plan: CardPlan, x: number, y: number): [number, number] {
  const keystone = plan.capture.keystone;
  if (!keystone) return [x, y];
  const { width: W, height: H } = plan;
  if (keystone.axis === 'y') return [W / 2 + (x - W / 2) * keystoneScale(keystone.amount, y / H), y];
  return [x, H / 2 + (y - H / 2) * keystoneScale(keystone.amount, x / W)];
}
