/*
 * Checks how text lines with boxes become ranked PIN candidates, stage by stage: look-alike
 * letters to digits, digits to runs, one picture's lines to scored candidates, several pictures to
 * one merged list. Ranking cases compare readings with each other or check the stated reasons
 * instead of spelling out whole scores, while some heights are picked to sit right at a threshold.
 * Random texts and boxes cover the marker pattern and lines without a usable position.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OcrLine, OcrResult } from '../models/ocr_result';
import { PinExtractor, type PinCandidate } from './pin_extractor';

const PIN = '12345678901234567';
/**
 * Also 17 digits, so length earns it the same as PIN and only place, size, marker words or votes
 * can part the two.
 */
const RIVAL = '98765432109876543';

/** Digits 1234567890… cut to n. */
const seq = (n: number) => '1234567890'.repeat(4).slice(0, n);

/** A line whose box is `height` px tall and centred at `centre` px from the top. */
const line = (text: string, centre: number, height: number) =>
  new OcrLine(text, { left: 20, top: centre - height / 2, right: 600, bottom: centre + height / 2 });

/**
 * At the default height of 1000, a text height in pixels halves into size points: 20 px is 0.02 of
 * the picture, times 500 gives 10.
 */
const frame = (lines: OcrLine[], height = 1000) => new OcrResult(lines, { width: 800, height });

/**
 * Reduces a candidate to its stored fields, so that it compares with a plain object; the total
 * follows from score and votes.
 */
const view = (c: PinCandidate) => ({ digits: c.digits, score: c.score, votes: c.votes, why: c.why });

describe('PinExtractor._normalize', () => {
  it('turns every look-alike into its digit', () => {
    expect(PinExtractor._normalize('OoQIl|!ZzSsB')).toBe('000111122558');
    expect(PinExtractor._normalize('S/N: 0O1l')).toBe('5/N: 0011');
  });

  it('leaves every other character as it is', () => {
    // Letters such as b, D and G can resemble digits too, but they are not in the table and must
    // come through unchanged.
    const text = 'ibDGTgqLé€😀 -/9';
    expect(PinExtractor._normalize(text)).toBe(text);
    expect(PinExtractor._normalize('')).toBe('');
  });
});

describe('PinExtractor._runsIn', () => {
  // A run is 10 to 22 ASCII digits, taken greedily from the left. Of 23 digits the first 22 match
  // and the one left over is too short; of 32 the remaining ten make a second run. Look-alikes are
  // replaced before matching, so "O12345678l" reaches ten digits, while "i234567890" stops at
  // nine.
  it.each<[string, string, string[]]>([
    ['9 digits', seq(9), []],
    ['10 digits', seq(10), [seq(10)]],
    ['22 digits', seq(22), [seq(22)]],
    ['23 digits', seq(23), [seq(22)]],
    ['32 digits', seq(32), [seq(22), seq(32).slice(22)]],
    ['non-ASCII digits', '١٢٣٤٥٦٧٨٩٠١٢', []],
    ['groups of four', '1234 5678 9012 3456', ['1234567890123456']],
    // The whole run stands first, the run joined across the gaps after it.
    ['a whole run beside groups', '12345678901 234 5678', ['12345678901', '123456789012345678']],
    ['the same digits whole and grouped', '1234567890123456 / 1234 5678 9012 3456', ['1234567890123456']],
    ['look-alikes around digits', 'O12345678l', ['0123456781']],
    // The small l of "Serial" reads as a 1 once the space is gone.
    ['a marker word glued by joining', `Serial ${PIN}`, [PIN, `1${PIN}`]],
    ['small i and b stay letters', 'i234567890 b234567890', []],
  ])('%s', (_, text, runs) => {
    expect(PinExtractor._runsIn(text)).toEqual(runs);
  });

  it.each([
    ['hyphen', '-'],
    ['full stop', '.'],
    ['en dash', '\u2013'],
    ['em dash', '\u2014'],
    ['middle dot', '\u00b7'],
    ['several spaces', '   '],
    ['tab', '\t'],
    ['no-break space', '\u00a0'],
    ['ideographic space', '\u3000'],
  ])('joins groups split by %s', (_, sep) => {
    // Four digits alone are below the minimum of ten, so the result can come only from the form
    // with its separators removed.
    expect(PinExtractor._runsIn(['1234', '5678', '9012', '3456'].join(sep))).toEqual(['1234567890123456']);
  });

  it.each([',', '/', '_', ':'])('does not join groups split by %j', (sep) => {
    // These characters stay in the joined form, which leaves two pieces of five digits, each too
    // short to count.
    expect(PinExtractor._runsIn(`12345${sep}67890`)).toEqual([]);
  });
});

describe('PinExtractor._metaMarker', () => {
  it.each([
    'S/N 1234',
    's n 1234',
    'S / N',
    'SN 1234',
    'Card SN: 1234',
    'BN 55',
    'b n',
    'Serial 12',
    'BATCH 9',
    'bAtCh',
    'Exp 12/27',
    'EXP',
    'x\tSerial 1',
    'no.\u00a0BN 7',
  ])('matches %j', (text) => {
    expect(PinExtractor._metaMarker.test(text)).toBe(true);
  });

  // The word needs the start of the text or a blank before it and a word boundary after it. "(SN)"
  // fails the first condition and "SN12345" the second, because a digit straight after the N is no
  // boundary.
  it.each(['SN12345', 'Expiry 2027', '(SN) 123', 'ASN 123', 'S-N 123', 'Batches 4', 'PIN 1234'])(
    'does not match %j',
    (text) => {
      expect(PinExtractor._metaMarker.test(text)).toBe(false);
    },
  );

  it('is one pattern that answers the same every time', () => {
    const pattern = PinExtractor._metaMarker;
    expect(PinExtractor._metaMarker).toBe(pattern);
    // Repeated on purpose: with a global or sticky flag, `test` would carry its position over to
    // the next call, and the second answer here would be false.
    expect([pattern.test('SN 1'), pattern.test('SN 1'), pattern.test('SN 1')]).toEqual([true, true, true]);
  });
});

describe('PinExtractor._metaMarker, against the pattern it replaced', () => {
  // Accepts the same texts as the extractor's pattern but lets blanks around a missing slash be
  // split between two repeats, which costs time on long runs. The short random texts here keep
  // that cheap.
  const ORACLE = /(^|\s)(s\s*\/?\s*n|b\s*n|serial|batch|exp)\b/i;
  // Fragments rather than random characters, so that joined texts often form a marker or just miss
  // one: "Exp" followed by "iry" must not match, "s", "/" and "n" must.
  const tokens = ['s', 'S', 'n', 'N', 'b', 'B', '/', ' ', '  ', '\t', '\n', 'serial', 'BATCH', 'Exp', 'iry', '1', '(', 'x'];
  const text = fc.array(fc.constantFrom(...tokens), { maxLength: 20 }).map((parts) => parts.join(''));

  it('matches the same texts at the same place with the same groups', () => {
    fc.assert(
      fc.property(text, (t) => {
        const found = PinExtractor._metaMarker.exec(t);
        const oracle = ORACLE.exec(t);
        // Compares position, whole match and both groups, or null on both sides when neither
        // pattern matches.
        expect(found && [found.index, ...found]).toEqual(oracle && [oracle.index, ...oracle]);
      }),
      { numRuns: 3000 },
    );
  });
});

/** The digit strings of a frame's candidates, best first. */
const order = (lines: OcrLine[], expected: readonly number[] = [17], height = 1000) =>
  PinExtractor.fromFrame(frame(lines, height), expected).map((c) => c.digits);

/** One candidate's reasons. */
const whyOf = (lines: OcrLine[], digits: string, expected: readonly number[] = [17], height = 1000) =>
  PinExtractor.fromFrame(frame(lines, height), expected).find((c) => c.digits === digits)?.why;

describe('PinExtractor.fromFrame', () => {
  // Every case sets two readings side by side that differ in one respect, so the order shows which
  // the extractor prefers, whatever its weights.
  it.each<{ name: string; better: OcrLine; worse: OcrLine; expected?: number[] }>([
    { name: 'an expected length over an unexpected one', better: line(PIN, 420, 20), worse: line(seq(16), 420, 20) },
    { name: 'an expected length over a longer unexpected one', better: line(seq(16), 420, 20), worse: line(PIN, 420, 20), expected: [16] },
    { name: 'with no expectation, a plausible length over a shorter one', better: line(seq(12), 420, 20), worse: line(seq(11), 420, 20), expected: [] },
    { name: 'with no expectation, a plausible length over a longer one', better: line(PIN, 420, 20), worse: line(seq(20), 420, 20), expected: [] },
    { name: 'the band centre over its edge', better: line(PIN, 420, 20), worse: line(RIVAL, 540, 20) },
    { name: 'taller text over smaller', better: line(PIN, 420, 40), worse: line(RIVAL, 420, 20) },
    { name: 'a plain line over a serial line', better: line(RIVAL, 420, 20), worse: line(`Serial ${PIN}`, 420, 20) },
    { name: 'a plain line over a batch line, even in taller text', better: line(RIVAL, 420, 20), worse: line(`Batch ${PIN}`, 420, 90) },
    { name: 'an expected length over a size or place advantage', better: line(PIN, 500, 20), worse: line(seq(16), 420, 90) },
  ])('prefers $name', ({ better, worse, expected = [17] }) => {
    const [first] = PinExtractor._runsIn(better.text);
    // A line can give several runs: "Serial" and the PIN also yield an 18-digit run with a leading
    // 1. The one to compare is the first that differs from the better line's.
    const [second] = PinExtractor._runsIn(worse.text).filter((r) => r !== first);
    // Both line orders are tried because equal scores keep the order of the lines: a mere tie
    // would pass one way round and fail the other. The slice drops extra runs such as the glued
    // one.
    for (const lines of [[better, worse], [worse, better]]) expect(order(lines, expected).slice(0, 2)).toEqual([first, second]);
  });

  it('stops rewarding size past a point: very large text gains no more', () => {
    const [big] = PinExtractor.fromFrame(frame([line(PIN, 420, 90)]), [17]);
    // 90 px already earns 0.09 × 500 = 45 points, the cap; 200 px would earn 100 and is clamped to
    // the same 45.
    const [huge] = PinExtractor.fromFrame(frame([line(PIN, 420, 200)]), [17]);
    expect(huge.score).toBe(big.score);
  });

  it('prefers a longer run of an expected length on equal footing, and keeps line order between equal scores', () => {
    // Both lengths earn the same base, so the 0.4 points per digit decide: 20 digits get 8 and 16
    // get 6.4.
    expect(order([line(seq(16), 420, 20), line(seq(20), 420, 20)], [16, 20])).toEqual([seq(20), seq(16)]);
    // The 3s are 10 px taller, worth 5 points more. The 2s and 1s tie, and the stable sort leaves
    // them as the lines came, not in numeric order.
    expect(order([line('2'.repeat(17), 420, 20), line('1'.repeat(17), 420, 20), line('3'.repeat(17), 420, 30)])).toEqual([
      '3'.repeat(17),
      '2'.repeat(17),
      '1'.repeat(17),
    ]);
  });

  // The reasons are joined in the order the score is built: length, marker, size, band. Large text
  // needs more than 20 size points, so 40 px, exactly 20, goes unmentioned, while 41 px gives
  // 20.5.
  it.each<[string, OcrLine, number[], string]>([
    ['an expected length', line(PIN, 420, 20), [17], 'length 17 expected'],
    ['another expected length', line(seq(20), 420, 20), [16, 20], 'length 20 expected'],
    ['an unexpected length', line(seq(16), 420, 20), [17], 'unexpected length 16'],
    ['a plausible length', line(seq(12), 420, 20), [], 'plausible length'],
    ['an implausible length', line(seq(11), 420, 20), [], ''],
    ['text up to 4 % of the height', line(PIN, 420, 40), [17], 'length 17 expected'],
    ['text over 4 % of the height', line(PIN, 420, 41), [17], 'length 17 expected, large text'],
    // Normalized, "Serial" would read "5eria1" and no longer look like a marker.
    ['a serial line, judged on the text as printed', line(`Serial ${PIN}`, 420, 20), [17], 'length 17 expected, on a serial/batch line'],
    ['every reason, in a fixed order', line('S/N 1234567890123456', 850, 100), [17], 'unexpected length 16, on a serial/batch line, large text, outside target band'],
  ])('gives its reasons for %s', (_, l, expected, why) => {
    const [run] = PinExtractor._runsIn(l.text);
    expect(whyOf([l], run, expected)).toBe(why);
  });

  describe('band selection', () => {
    it('scores every line, nearest the band first, when none lies in the band', () => {
      // Centre 0.2 still lies within reach of the band; 0.9 does not.
      const lines = [line(PIN, 900, 40), line(RIVAL, 200, 40)];
      expect(order(lines)).toEqual([RIVAL, PIN]);
      expect(whyOf(lines, PIN)).toBe('length 17 expected, outside target band');
    });

    it('scores only the lines in the band when there are any', () => {
      // The line at 0.9 is never scored: once some line lies in the band, those outside are
      // ignored, however large their text.
      expect(order([line(PIN, 900, 40), line(RIVAL, 420, 20)])).toEqual([RIVAL]);
    });

    it('finds nothing when the lines in the band hold no run', () => {
      // The band is chosen by position before any text is read, so a line without digits still
      // shuts out the PIN farther down.
      expect(order([line('Scratch here', 420, 20), line(PIN, 900, 40)])).toEqual([]);
    });

    it.each([0, -1])('treats every line as centred at 0.5 with no size at picture height %i', (height) => {
      const tallFarLine = line(PIN, 900, 120);
      expect(order([tallFarLine], [17], height)).toEqual([PIN]);
      // Neither "large text" nor "outside target band" appears, though the line is 120 px tall and
      // centred at 900: without a usable height its size counts as 0 and its place as the middle.
      expect(whyOf([tallFarLine], PIN, [17], height)).toBe('length 17 expected');
    });
  });

  it('keeps the better of two lines that hold the same digits, whichever comes first', () => {
    const smaller = line(PIN, 420, 20);
    // Gains 28.25 size points against the smaller line's 10, while being 0.125 farther down can
    // cost at most 22 × 3 × 0.125 = 8.25, so this line wins.
    const large = line(PIN, 545, 56.5);
    for (const lines of [[smaller, large], [large, smaller]]) {
      const cs = PinExtractor.fromFrame(frame(lines), [17]);
      // Two lines of one picture still make one vote; votes count pictures, not lines.
      expect(cs.map((c) => [c.digits, c.votes, c.why])).toEqual([[PIN, 1, 'length 17 expected, large text']]);
      expect(cs[0].score).toBe(Math.max(...lines.map((l) => PinExtractor.fromFrame(frame([l]), [17])[0].score)));
    }
  });
});

describe('PinExtractor.consensus', () => {
  it.each<[string, OcrResult[]]>([
    ['no frames', []],
    ['frames without lines', [frame([]), frame([])]],
    ['frames without digits', [frame([line('Scratch here', 420, 20)])]],
  ])('gives nothing for %s', (_, frames) => {
    expect(PinExtractor.consensus(frames, [17])).toEqual([]);
    // Pruning reads the total of the first candidate, so an empty ranking has to return before
    // that step.
    expect(PinExtractor.consensus(frames, [17], { prune: false })).toEqual([]);
  });

  it('merges a string read in several pictures: best score, one vote each, first reasons; votes outrank one better reading', () => {
    const frames = [
      frame([line(PIN, 420, 20)]),
      frame([line(PIN, 420, 60), line(RIVAL, 420, 80)]),
      frame([line(PIN, 420, 50)]),
    ];
    const single = (i: number, digits: string) => PinExtractor.fromFrame(frames[i], [17]).find((c) => c.digits === digits)!;
    const ranked = PinExtractor.consensus(frames, [17], { prune: false });

    // Score and reason can come from different pictures: the PIN's best score is from the second,
    // at 60 px, but its reason stays that of the first, which does not mention large text.
    expect(ranked.map(view)).toEqual([
      { digits: PIN, score: Math.max(...[0, 1, 2].map((i) => single(i, PIN).score)), votes: 3, why: single(0, PIN).why },
      view(single(1, RIVAL)),
    ]);
    // The rival read best in one picture, but the PIN was read in all three.
    expect(ranked[1].score).toBeGreaterThan(ranked[0].score);
    // Two votes beyond the first add 30 each. Compared loosely because the sum and difference are
    // floating-point.
    expect(ranked[0].total - ranked[0].score).toBeCloseTo(60, 9);
    expect(ranked[1].total).toBe(ranked[1].score);
  });

  it('keeps first-seen order between equal totals', () => {
    const frames = [frame([line('9'.repeat(17), 420, 20)]), frame([line('1'.repeat(17), 420, 20)])];
    expect(PinExtractor.consensus(frames, [17], { prune: false }).map((c) => c.digits)).toEqual([
      '9'.repeat(17),
      '1'.repeat(17),
    ]);
  });

  describe('pruning', () => {
    it('keeps only expected lengths when any was read, even below a better reading of another length', () => {
      const short = '1234567890123456';
      const frames = [
        frame([line(short, 420, 200), line(RIVAL, 420, 20), line(PIN, 420, 30)]),
        frame([line(short, 420, 200)]),
        frame([line(short, 420, 200)]),
      ];
      // All three share place and band bonus, so the rest decides: the 16 digits get -22 + 45 +
      // 6.4 + 60 for two extra votes = 89.4, the PIN 55 + 15 + 6.8 = 76.8. The length filter must
      // therefore run before the best total is taken.
      expect(PinExtractor.consensus(frames, [17], { prune: false })[0].digits).toBe(short);
      expect(PinExtractor.consensus(frames, [17]).map((c) => c.digits)).toEqual([PIN, RIVAL]);
    });

    it('keeps every length when none was expected or none expected was read', () => {
      const frames = [frame([line(seq(16), 420, 40), line(seq(20), 420, 30)])];
      expect(PinExtractor.consensus(frames, [17]).map((c) => c.digits)).toEqual([seq(16), seq(20)]);
      expect(PinExtractor.consensus(frames, []).map((c) => c.digits)).toEqual([seq(16), seq(20)]);
    });

    it('drops readings far behind the best, keeping those close to it', () => {
      const far = '5'.repeat(17);
      // All read in every picture: small text on a serial line at the band's edge trails far behind.
      const frames = [0, 1, 2].map(() => frame([line(PIN, 420, 40), line(RIVAL, 420, 38), line(`S/N ${far}`, 530, 10)]));
      expect(PinExtractor.consensus(frames, [17], { prune: false }).map((c) => c.digits)).toEqual([PIN, RIVAL, far]);
      expect(PinExtractor.consensus(frames, [17]).map((c) => c.digits)).toEqual([PIN, RIVAL]);
    });

    it('returns at most the four best', () => {
      // The heights span 10 px, only 5 points, so the margin drops none of the six and the limit
      // of four alone shortens the list.
      const lines = [20, 22, 24, 26, 28, 30].map((height, i) => line(String(i).repeat(17), 420, height));
      expect(PinExtractor.consensus([frame(lines)], [17], { prune: false })).toHaveLength(6);
      expect(PinExtractor.consensus([frame(lines)], [17]).map((c) => c.digits)).toEqual(
        ['5', '4', '3', '2'].map((d) => d.repeat(17)),
      );
    });
  });
});

describe('PinExtractor with lines the recognizer could not place', () => {
  const finite = fc.integer({ min: 0, max: 1000 });
  const odd = fc.constantFrom(NaN, Infinity, -Infinity);
  const text = fc.oneof(fc.constant('1234 5678 9012 34567'), fc.constant('S/N 98765432109876543'), fc.stringMatching(/^[0-9 ]{0,24}$/));
  const placedLine = fc.tuple(text, finite, fc.integer({ min: 1, max: 120 })).map(([t, centre, height]) => line(t, centre, height));
  const unplacedLine = fc
    .tuple(text, fc.array(fc.oneof(finite, odd), { minLength: 4, maxLength: 4 }), fc.integer({ min: 0, max: 3 }), odd)
    .map(([t, sides, at, bad]) => {
      // Overwrites one side with NaN or an infinity, so the box is unusable even when the four
      // drawn sides are all finite.
      sides[at] = bad;
      const [left, top, right, bottom] = sides;
      return new OcrLine(t, { left, top, right, bottom });
    });
  const frameWith = fc.tuple(fc.array(placedLine, { maxLength: 5 }), fc.array(unplacedLine, { minLength: 1, maxLength: 3 }), fc.nat());

  it('ranks exactly as if those lines had not been read', () => {
    fc.assert(
      fc.property(fc.array(frameWith, { minLength: 1, maxLength: 3 }), (frames) => {
        const mixed = frames.map(([good, bad, seed]) => {
          const lines = [...good];
          // Spreads the bad lines among the good ones without changing the good ones' order, which
          // decides ties. With two good lines and seed 5, the first goes in at 5 % 3 = 2 and the
          // next at 6 % 4 = 2.
          bad.forEach((l, i) => lines.splice((seed + i) % (lines.length + 1), 0, l));
          return frame(lines);
        });
        const clean = frames.map(([good]) => frame(good));
        for (const prune of [true, false]) {
          expect(PinExtractor.consensus(mixed, [17], { prune }).map(view)).toEqual(PinExtractor.consensus(clean, [17], { prune }).map(view));
        }
      }),
    );
  });

  it('keeps a good reading beside a line with a NaN box when no line is in the band', () => {
    const nan = new OcrLine('11112222333344445', { left: 0, top: NaN, right: 600, bottom: NaN });
    // The bad line stands first in one picture and last in the other. Its 17 digits have the
    // expected length, so only its box can rule it out; a NaN total at the head of the ranking
    // would fail every margin comparison and leave no candidate.
    const frames = [frame([nan, line(PIN, 800, 30)]), frame([line(PIN, 800, 30), nan])];
    expect(PinExtractor.consensus(frames, [17]).map((c) => c.digits)).toEqual([PIN]);
  });
});
