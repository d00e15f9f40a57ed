import { seededRandom } from '../utils/seeded_random';
import { keystoneScale, onPicture, planCard, type CardKind, type CardPlan, type Shape, type Stroke, type TextItem } from './card_plan';

export type { CardKind } from './card_plan';

export interface GenerateCardOptions {
  seed: number;
  kind: CardKind;
  width?: number;
  height?: number;
  /** Another shot of the same card: same PIN and print, other hold, light and noise. */
  shot?: number;
  /** A phone camera's faults (see planCard). */
  faults?: boolean;
  /** Font families to print in instead of the generator's own (see planCard). */
  families?: readonly string[];
}

/** A printed line as a perfect reader would give it: its text and its upright box on the picture. */
export interface TruthLine {
  text: string;
  box: { left: number; top: number; right: number; bottom: number };
}

export interface GeneratedCard {
  jpeg: Blob;
  pin: string;
  kind: CardKind;
  width: number;
  height: number;
  /** Every printed line with its box, for judging the reader apart from the extractor. */
  truth: TruthLine[];
}

type Context = OffscreenCanvasRenderingContext2D;

function context(canvas: OffscreenCanvas): Context {
  const g = canvas.getContext('2d');
  if (!g) throw new Error('no 2D canvas in this browser');
  return g;
}

function drawShape(g: Context, s: Shape): void {
  g.save();
  g.globalAlpha = s.alpha;
  g.translate(s.x, s.y);
  g.rotate(s.angle);
  if (s.shape === 'circle') {
    g.fillStyle = s.colour;
    g.beginPath();
    g.ellipse(0, 0, s.w / 2, s.h / 2, 0, 0, Math.PI * 2);
    g.fill();
  } else if (s.shape === 'rect') {
    g.fillStyle = s.colour;
    g.fillRect(-s.w / 2, -s.h / 2, s.w, s.h);
  } else {
    g.strokeStyle = s.colour;
    g.lineWidth = s.h;
    g.beginPath();
    g.moveTo(-s.w / 2, 0);
    g.lineTo(s.w / 2, 0);
    g.stroke();
  }
  g.restore();
}

function drawStroke(g: Context, s: Stroke): void {
  g.save();
  g.globalAlpha = s.alpha;
  g.strokeStyle = s.colour;
  g.lineWidth = s.width;
  g.lineCap = 'round';
  g.lineJoin = 'round';
  g.beginPath();
  s.points.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)));
  g.stroke();
  g.restore();
}

const fontOf = (weight: string, size: number, family: string) => `${weight} ${size.toFixed(1)}px ${family}`;

/** The upright box on the picture of a rectangle of the card. */
function pictureBox(plan: CardPlan, left: number, top: number, right: number, bottom: number): TruthLine['box'] {
  const corners = [onPicture(plan, left, top), onPicture(plan, right, top), onPicture(plan, left, bottom), onPicture(plan, right, bottom)];
  return {
    left: Math.min(...corners.map(([x]) => x)),
    top: Math.min(...corners.map(([, y]) => y)),
    right: Math.max(...corners.map(([x]) => x)),
    bottom: Math.max(...corners.map(([, y]) => y)),
  };
}

function drawText(g: Context, plan: CardPlan, t: TextItem): TruthLine {
  g.save();
  g.font = fontOf(t.weight, t.size, t.family);
  g.fillStyle = t.colour;
  g.textAlign = t.align;
  g.textBaseline = 'alphabetic';
  g.fillText(t.text, t.x, t.y);
  const m = g.measureText(t.text);
  g.restore();
  const left = t.align === 'left' ? t.x : t.align === 'right' ? t.x - m.width : t.x - m.width / 2;
  return { text: t.text, box: pictureBox(plan, left, t.y - m.actualBoundingBoxAscent, left + m.width, t.y + m.actualBoundingBoxDescent) };
}

function drawBarcode(g: Context, code: NonNullable<CardPlan['barcode']>): void {
  const pad = code.h * 0.12;
  g.fillStyle = '#f4f4ef';
  // A white label reaching down over the digits printed beneath the bars.
  g.fillRect(code.x - pad, code.y - pad, code.w + 2 * pad, code.h + code.label + 2 * pad);
  const unit = code.w / code.bars.reduce((sum, n) => sum + n, 0);
  g.fillStyle = '#111';
  let x = code.x;
  code.bars.forEach((n, i) => {
    if (i % 2 === 0) g.fillRect(x, code.y, n * unit, code.h);
    x += n * unit;
  });
}

function drawPanel(g: Context, plan: CardPlan): TruthLine {
  const { panel, pinText } = plan;
  g.save();
  g.translate(panel.x, panel.y);
  const sheen = g.createLinearGradient(0, 0, panel.w, panel.h);
  sheen.addColorStop(0, panel.dark);
  sheen.addColorStop(0.45, panel.light);
  sheen.addColorStop(0.55, panel.light);
  sheen.addColorStop(1, panel.dark);
  g.fillStyle = sheen;
  g.beginPath();
  g.roundRect(0, 0, panel.w, panel.h, panel.h * 0.12);
  g.fill();
  g.clip();
  for (const s of panel.scratches) drawStroke(g, s);
  for (const grain of panel.grains) {
    g.globalAlpha = grain.alpha;
    g.fillStyle = panel.light;
    g.beginPath();
    g.arc(grain.x, grain.y, grain.r, 0, Math.PI * 2);
    g.fill();
  }
  g.globalAlpha = 1;

  // The PIN as one line of groups, sized to the panel's width unless its height is the limit.
  const widthAt = (size: number) => {
    g.font = fontOf(pinText.weight, size, pinText.family);
    g.letterSpacing = `${(pinText.letterSpacing * size).toFixed(2)}px`;
    const groups = pinText.groups.reduce((sum, group) => sum + g.measureText(group).width, 0);
    return groups + (pinText.groups.length - 1) * pinText.gap * size;
  };
  const size = Math.min(pinText.maxSize, (pinText.fill * panel.w * 100) / widthAt(100));
  const total = widthAt(size);
  g.fillStyle = pinText.colour;
  g.textBaseline = 'middle';
  g.textAlign = 'left';
  const start = (panel.w - total) / 2;
  let x = start;
  let ascent = 0;
  let descent = 0;
  for (const group of pinText.groups) {
    g.fillText(group, x, panel.h / 2);
    const m = g.measureText(group);
    ascent = Math.max(ascent, m.actualBoundingBoxAscent);
    descent = Math.max(descent, m.actualBoundingBoxDescent);
    x += m.width + pinText.gap * size;
  }
  g.letterSpacing = '0px';
  for (const mark of pinText.marks) {
    // Beside the print, across its middle line.
    const x = mark.side === 'before' ? start - mark.gap * size : start + total + mark.gap * size;
    g.save();
    g.translate(x, panel.h / 2);
    g.rotate(mark.slant);
    g.fillStyle = mark.ink ? pinText.colour : panel.dark;
    g.fillRect((-mark.thickness * size) / 2, (-mark.height * size) / 2, mark.thickness * size, mark.height * size);
    g.restore();
  }
  for (const s of panel.residue) drawStroke(g, s);
  g.fillStyle = panel.light;
  for (const fleck of pinText.flecks) {
    g.beginPath();
    g.ellipse(start + fleck.along * total, panel.h / 2 + fleck.across * size, fleck.r * size, fleck.r * size * 0.7, fleck.along * 5, 0, Math.PI * 2);
    g.fill();
  }
  const streak = plan.capture.streak;
  if (streak) {
    // A reflection of a lamp on the glossy panel: bright across the digits, fading at its sides.
    const cx = streak.along * panel.w;
    const half = (streak.width * panel.w) / 2;
    const glow = g.createLinearGradient(cx - half, 0, cx + half, 0);
    glow.addColorStop(0, 'rgba(255, 255, 252, 0)');
    glow.addColorStop(0.5, `rgba(255, 255, 252, ${streak.alpha.toFixed(3)})`);
    glow.addColorStop(1, 'rgba(255, 255, 252, 0)');
    g.fillStyle = glow;
    g.fillRect(cx - half, 0, 2 * half, panel.h);
  }
  g.restore();
  const text = pinText.groups.join(' ');
  return { text, box: pictureBox(plan, panel.x + start, panel.y + panel.h / 2 - ascent, panel.x + start + total, panel.y + panel.h / 2 + descent) };
}

function drawScene(g: Context, plan: CardPlan): TruthLine[] {
  const { width: W, height: H, background, card } = plan;
  const r = Math.hypot(W, H) / 2;
  const floor = g.createLinearGradient(
    W / 2 - Math.cos(background.angle) * r,
    H / 2 - Math.sin(background.angle) * r,
    W / 2 + Math.cos(background.angle) * r,
    H / 2 + Math.sin(background.angle) * r,
  );
  floor.addColorStop(0, background.from);
  floor.addColorStop(1, background.to);
  g.fillStyle = floor;
  g.fillRect(0, 0, W, H);
  for (const s of background.clutter) drawShape(g, s);

  g.save();
  g.translate(card.cx, card.cy);
  g.rotate(card.angle);
  g.translate(-card.w / 2, -card.h / 2);
  g.save();
  g.shadowColor = 'rgba(0, 0, 0, 0.45)';
  g.shadowBlur = 18;
  g.shadowOffsetX = 6;
  g.shadowOffsetY = 8;
  const face = g.createLinearGradient(0, 0, card.w, card.h);
  face.addColorStop(0, card.from);
  face.addColorStop(1, card.to);
  g.fillStyle = face;
  g.beginPath();
  g.roundRect(0, 0, card.w, card.h, card.radius);
  g.fill();
  g.restore();
  g.save();
  g.beginPath();
  g.roundRect(0, 0, card.w, card.h, card.radius);
  g.clip();
  for (const s of card.pattern) drawShape(g, s);
  g.restore();
  if (plan.barcode) drawBarcode(g, plan.barcode);
  const truth = plan.texts.map((t) => drawText(g, plan, t));
  truth.push(drawPanel(g, plan));
  g.restore();
  return truth;
}

/** The flat picture as a camera tilted towards one side sees it: that side's rows (or columns) shrunk. */
function keystone(source: OffscreenCanvas, plan: CardPlan): OffscreenCanvas {
  const tilt = plan.capture.keystone;
  if (!tilt) return source;
  const { width: W, height: H } = plan;
  const out = new OffscreenCanvas(W, H);
  const g = context(out);
  // What the shrunk side uncovers is more of the table.
  g.drawImage(source, -0.1 * W, -0.1 * H, 1.2 * W, 1.2 * H);
  const strip = 2;
  if (tilt.axis === 'y') {
    for (let y = 0; y < H; y += strip) {
      const s = keystoneScale(tilt.amount, (y + strip / 2) / H);
      g.drawImage(source, 0, y, W, strip, W / 2 - (W / 2) * s, y, W * s, strip);
    }
  } else {
    for (let x = 0; x < W; x += strip) {
      const s = keystoneScale(tilt.amount, (x + strip / 2) / W);
      g.drawImage(source, x, 0, strip, H, x, H / 2 - (H / 2) * s, strip, H * s);
    }
  }
  return out;
}

function drawLight(g: Context, plan: CardPlan): void {
  const { width: W, height: H, capture } = plan;
  const r = Math.hypot(W, H) / 2;
  const a = capture.shadeAngle;
  const shade = g.createLinearGradient(W / 2 - Math.cos(a) * r, H / 2 - Math.sin(a) * r, W / 2 + Math.cos(a) * r, H / 2 + Math.sin(a) * r);
  shade.addColorStop(0, `rgba(0, 0, 0, ${capture.shade[0].toFixed(3)})`);
  shade.addColorStop(1, `rgba(0, 0, 0, ${capture.shade[1].toFixed(3)})`);
  g.fillStyle = shade;
  g.fillRect(0, 0, W, H);
  if (capture.glare) {
    const { x, y, r: radius, alpha } = capture.glare;
    const glow = g.createRadialGradient(x, y, 0, x, y, radius);
    glow.addColorStop(0, `rgba(255, 255, 250, ${alpha.toFixed(3)})`);
    glow.addColorStop(1, 'rgba(255, 255, 250, 0)');
    g.fillStyle = glow;
    g.fillRect(0, 0, W, H);
  }
  g.globalAlpha = capture.tintAlpha;
  g.fillStyle = capture.tint;
  g.fillRect(0, 0, W, H);
  g.globalAlpha = 1;
  if (capture.dim < 1) {
    g.fillStyle = `rgba(0, 0, 0, ${(1 - capture.dim).toFixed(3)})`;
    g.fillRect(0, 0, W, H);
  }
}

/** Sensor noise: the same grain on all three channels plus a little colour. */
function addNoise(g: Context, plan: CardPlan): void {
  const random = seededRandom(plan.capture.noiseSeed);
  const image = g.getImageData(0, 0, plan.width, plan.height);
  const data = image.data;
  const sigma = plan.capture.noise;
  for (let i = 0; i < data.length; i += 4) {
    // A sum of three uniforms is close enough to a bell for grain.
    const grain = (random() + random() + random() - 1.5) * 2 * sigma;
    const colour = (random() - 0.5) * sigma * 0.5;
    data[i] += grain + colour;
    data[i + 1] += grain;
    data[i + 2] += grain - colour;
  }
  g.putImageData(image, 0, 0);
}

/** Draws the card's picture as a camera would give it, before JPEG encoding. */
function renderCard(options: GenerateCardOptions): { canvas: OffscreenCanvas; plan: CardPlan; truth: TruthLine[] } {
  const plan = planCard(options);
  const flat = new OffscreenCanvas(plan.width, plan.height);
  const s = context(flat);
  const truth = drawScene(s, plan);
  drawLight(s, plan);
  const sharp = keystone(flat, plan);
  const canvas = new OffscreenCanvas(plan.width, plan.height);
  const g = context(canvas);
  // Unblurred underneath, so the blur's soft edges do not let black in at the borders.
  g.drawImage(sharp, 0, 0);
  g.filter = `blur(${plan.capture.blur.toFixed(2)}px)`;
  const shake = plan.capture.shake;
  if (shake) {
    // Copies along the movement, each weighted so that all of them average out.
    const copies = 7;
    for (let k = 0; k < copies; k++) {
      const t = k / (copies - 1) - 0.5;
      g.globalAlpha = 1 / (k + 1);
      g.drawImage(sharp, t * shake[0], t * shake[1]);
    }
    g.globalAlpha = 1;
  } else {
    g.drawImage(sharp, 0, 0);
  }
  g.filter = 'none';
  addNoise(g, plan);
  return { canvas, plan, truth };
}

/** A photo-like JPEG of a scratch card; the same options always give the same bytes. */
export async function generateCard(options: GenerateCardOptions): Promise<GeneratedCard> {
  const { canvas, plan, truth } = renderCard(options);
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: plan.capture.quality });
  return { jpeg, pin: plan.pin, kind: plan.kind, width: plan.width, height: plan.height, truth };
}
