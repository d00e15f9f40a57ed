import { seededRandom } from '../utils/seeded_random';
import { planCard, type CardKind, type CardPlan, type Shape, type Stroke, type TextItem } from './card_plan';

export type { CardKind } from './card_plan';

export interface GenerateCardOptions {
  seed: number;
  kind: CardKind;
  width?: number;
  height?: number;
  /** Another shot of the same card: same PIN and print, other hold, light and noise. */
  shot?: number;
}

export interface GeneratedCard {
  jpeg: Blob;
  pin: string;
  kind: CardKind;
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

function drawText(g: Context, t: TextItem): void {
  g.save();
  g.font = fontOf(t.weight, t.size, t.family);
  g.fillStyle = t.colour;
  g.textAlign = t.align;
  g.textBaseline = 'alphabetic';
  g.fillText(t.text, t.x, t.y);
  g.restore();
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

function drawPanel(g: Context, plan: CardPlan): void {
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
  let x = (panel.w - total) / 2;
  for (const group of pinText.groups) {
    g.fillText(group, x, panel.h / 2);
    x += g.measureText(group).width + pinText.gap * size;
  }
  g.letterSpacing = '0px';
  for (const s of panel.residue) drawStroke(g, s);
  g.restore();
}

function drawScene(g: Context, plan: CardPlan): void {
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
  for (const t of plan.texts) drawText(g, t);
  drawPanel(g, plan);
  g.restore();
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
export function renderCard(options: GenerateCardOptions): { canvas: OffscreenCanvas; plan: CardPlan } {
  const plan = planCard(options);
  const sharp = new OffscreenCanvas(plan.width, plan.height);
  const s = context(sharp);
  drawScene(s, plan);
  drawLight(s, plan);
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
  return { canvas, plan };
}

/** A photo-like JPEG of a scratch card; the same options always give the same bytes. */
export async function generateCard(options: GenerateCardOptions): Promise<GeneratedCard> {
  const { canvas, plan } = renderCard(options);
  const jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: plan.capture.quality });
  return { jpeg, pin: plan.pin, kind: plan.kind };
}
