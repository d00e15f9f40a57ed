/*
 * Checks the planning half of the synthetic scratch cards: PIN grouping, the printed numbers and
 * whole card plans, all without drawing a picture. Fixed seeds drive the random choices, so a
 * failing card can be planned again from its seed. Properties of a single plan are asserted inside
 * the loops, while variety is gathered in sets, lists or counters and judged after them. The
 * extractor's own marker pattern and run finder are applied to the printed text, tying these
 * checks to what the reader will meet.
 */
import { describe, expect, it } from 'vitest';
import { PinExtractor } from '../utils/pin_extractor';
import { seededRandom } from '../utils/seeded_random';
import { batchText, cardPin, expiryText, groupPin, onPicture, PIN_LAYOUTS, planCard, serialText, type CardKind } from './card_plan';

/**
 * Sixty distinct fixed seeds: 1, 7920, 15839 and so on. The count matters, as the variety checks
 * below need enough cards to meet their thresholds.
 */
const SEEDS = Array.from({ length: 60 }, (_, i) => i * 7919 + 1);
const KINDS: CardKind[] = ['econet', 'generic'];

describe('groupPin', () => {
  it.each([
    ['12345678901234567', [5, 4, 4, 4], ['12345', '6789', '0123', '4567']],
    ['1234567890123456', [4, 4, 4, 4], ['1234', '5678', '9012', '3456']],
  ])('cuts %s into its groups', (pin, groups, printed) => {
    expect(groupPin(pin, groups)).toEqual(printed);
  });

  it.each([
    ['too short', '1234567890123456', [5, 4, 4, 4]],
    ['too long', '12345678901234567', [4, 4, 4, 4]],
  ])('refuses a PIN %s for its groups', (_, pin, groups) => {
    // The group sizes must add up to the PIN's length: 5+4+4+4 is 17 against 16 digits here, and
    // 4+4+4+4 is 16 against 17 in the other row.
    expect(() => groupPin(pin, groups)).toThrow(/does not fit/);
  });
});

describe('printed numbers', () => {
  it.each(KINDS)('a %s PIN has as many digits as its layout, and every digit turns up across cards', (kind) => {
    const random = seededRandom(3);
    for (const layout of PIN_LAYOUTS[kind]) {
      const n = layout.reduce((sum, g) => sum + g, 0);
      const pins = Array.from({ length: 20 }, () => cardPin(random, layout));
      for (const pin of pins) expect(pin).toMatch(new RegExp(`^\\d{${n}}$`));
      // Joining the twenty PINs pools their digits, so a size of 10 means 0 to 9 all occurred for
      // this layout.
      expect(new Set(pins.join('')).size).toBe(10);
      expect(new Set(pins).size).toBe(pins.length);
    }
    if (kind === 'econet') for (const layout of PIN_LAYOUTS.econet) expect(layout.reduce((sum, g) => sum + g, 0)).toBe(17);
  });

  it('labels serial, batch and expiry lines in several words, some of them unknown to the extractor', () => {
    const random = seededRandom(11);
    const marked = [0, 0, 0];
    for (let i = 0; i < 60; i++) {
      const lines = [serialText(random, 13), batchText(random), expiryText(random)];
      // A 13-digit serial is refused on purpose: 13 is the length handed to serialText, and the
      // pattern skips from 12 to 14.
      expect(lines[0]).toMatch(/^[A-Za-z/.: ]+ (\d{10,12}|\d{14,16})$/);
      // Days stop at 28, which makes the date valid in every month.
      expect(lines[1]).toMatch(/ 202[5-7](0[1-9]|1[0-2])(0[1-9]|1\d|2[0-8]) \d{4}$/);
      expect(lines[2]).toMatch(/ (0[1-9]|1[0-2])\/20(2[6-9])$/);
      lines.forEach((line, k) => (marked[k] += PinExtractor._metaMarker.test(line) ? 1 : 0));
    }
    // Each kind of line needs 1 to 59 marked out of 60. None would leave the marker unexercised,
    // and all 60 would mean no label was unknown to it.
    for (const count of marked) {
      expect(count).toBeGreaterThan(0);
      expect(count).toBeLessThan(60);
    }
  });
});

describe('planCard', () => {
  it('gives the same plan for the same seed and another PIN for another seed', () => {
    for (const kind of KINDS) {
      expect(planCard({ seed: 42, kind })).toEqual(planCard({ seed: 42, kind }));
      const pins = SEEDS.map((seed) => planCard({ seed, kind }).pin);
      expect(new Set(pins).size).toBe(SEEDS.length);
    }
  });

  it('prints every line in the families it is given, in place of its own', () => {
    const plan = planCard({ seed: 7, kind: 'generic', families: ['"Other Face"'] });
    expect(new Set([plan.pinText.family, ...plan.texts.map((t) => t.family)])).toEqual(new Set(['"Other Face"']));
  });

  it('keeps the card and its print across shots and changes only how it was taken', () => {
    const first = planCard({ seed: 5, kind: 'econet' });
    const second = planCard({ seed: 5, kind: 'econet', shot: 1 });
    const { card: a, capture: ca, ...restA } = first;
    const { card: b, capture: cb, ...restB } = second;
    expect(restB).toEqual(restA);
    // Position and angle are levelled to zero first, so everything else about the card must match
    // exactly between shots.
    expect({ ...b, cx: 0, cy: 0, angle: 0 }).toEqual({ ...a, cx: 0, cy: 0, angle: 0 });
    expect(Math.abs(b.cx - a.cx)).toBeLessThanOrEqual(12);
    expect(Math.abs(b.cy - a.cy)).toBeLessThanOrEqual(10);
    // addNoise draws its grain from this seed, so equal seeds would repeat the same random
    // sequence on both shots.
    expect(cb.noiseSeed).not.toBe(ca.noiseSeed);
  });

  it.each(KINDS)('puts the %s panel centre near 0.42 of the height, the card turned by at most about 2° (7° with camera faults)', (kind) => {
    const centres: number[] = [];
    for (const seed of SEEDS) {
      for (const [shot, faults] of [[0, false], [2, false], [1, true]] as const) {
        const plan = planCard({ seed, kind, shot, faults });
        // Panel coordinates are relative to the card; onPicture turns them into picture
        // coordinates before the height is compared.
        const [, y] = onPicture(plan, plan.panel.x + plan.panel.w / 2, plan.panel.y + plan.panel.h / 2);
        centres.push(y / plan.height);
        expect(Math.abs(plan.card.angle)).toBeLessThanOrEqual(((faults ? 6.8 : 2.3) * Math.PI) / 180);
      }
    }
    expect(Math.min(...centres)).toBeGreaterThanOrEqual(0.36);
    expect(Math.max(...centres)).toBeLessThanOrEqual(0.48);
    // Spread over the range, not stuck at one height.
    expect(Math.max(...centres) - Math.min(...centres)).toBeGreaterThan(0.07);
  });

  it.each(KINDS)('prints every %s line inside the picture, the PIN large and the small print small', (kind) => {
    for (const seed of SEEDS) {
      const plan = planCard({ seed, kind, width: 1280, height: 720 });
      for (const t of plan.texts) {
        const [x, y] = onPicture(plan, t.x, t.y);
        expect(x, `${t.role} of card ${seed}`).toBeGreaterThan(0);
        expect(x).toBeLessThan(1280);
        // y is the baseline and letters rise from it, so subtracting the size approximates the top
        // edge: a baseline at 30 with size 36 gives -6 and fails.
        expect(y - t.size, `${t.role} of card ${seed}`).toBeGreaterThan(0);
        expect(y).toBeLessThan(720);
        // The limit is 36 pixels at this height; the PIN's size cap must lie above the same
        // figure.
        if (['serial', 'batch', 'expiry', 'dial', 'barcode'].includes(t.role)) expect(t.size).toBeLessThan(0.05 * 720);
      }
      expect(plan.pinText.maxSize).toBeGreaterThan(0.05 * 720);
    }
  });

  it.each(KINDS)('gives a %s card its serial, batch, expiry and dial lines, and no other line the PIN', (kind) => {
    const roles = new Set<string>();
    const layouts = new Set<string>();
    for (const seed of SEEDS) {
      const plan = planCard({ seed, kind });
      const byRole = new Map(plan.texts.map((t) => [t.role, t.text]));
      for (const role of ['serial', 'batch', 'expiry', 'dial'] as const) expect(byRole.has(role)).toBe(true);
      expect(byRole.get('dial')).toMatch(/^Dial \*[\d*]+\*PIN# to recharge$/);
      if (kind === 'econet') expect(byRole.get('dial')).toBe('Dial *121*PIN# to recharge');
      expect(plan.pinText.groups.join('')).toBe(plan.pin);
      // Group lengths become a key such as 5-4-4-4, so the set counts distinct groupings rather
      // than distinct PINs.
      layouts.add(plan.pinText.groups.map((g) => g.length).join('-'));
      for (const t of plan.texts) {
        roles.add(t.role);
        for (const run of PinExtractor._runsIn(t.text)) expect(run).not.toBe(plan.pin);
        // A serial of the PIN's length could pass for one, so the lengths must differ, not just
        // the digits.
        if (t.role === 'serial') expect(t.text.replace(/\D/g, '').length).not.toBe(plan.pin.length);
      }
    }
    expect(roles.has('barcode')).toBe(true);
    expect(layouts.size).toBeGreaterThan(kind === 'econet' ? 2 : 6);
  });

  it('leaves strokes beside the PIN of some cards, on either side, the same on every shot', () => {
    const plans = SEEDS.map((seed) => planCard({ seed, kind: 'generic', faults: true }));
    const marked = plans.filter((plan) => plan.pinText.marks.length > 0);
    // With 60 plans the two bounds allow 7 to 29 marked cards, keeping both marked and unmarked
    // ones in the sample.
    expect(marked.length).toBeGreaterThan(0.1 * plans.length);
    expect(marked.length).toBeLessThan(0.5 * plans.length);
    const sides = new Set(marked.flatMap((plan) => plan.pinText.marks.map((mark) => mark.side)));
    expect(sides).toEqual(new Set(['before', 'after']));
    // filter keeps the same plan objects, so indexOf finds each one's position and with it the
    // seed that made it.
    for (const plan of marked) expect(planCard({ seed: SEEDS[plans.indexOf(plan)], kind: 'generic', faults: true, shot: 2 }).pinText.marks).toEqual(plan.pinText.marks);
  });
});
