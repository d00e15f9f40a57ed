import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { OcrLine, OcrResult } from '../models/ocr_result';
import { PinExtractor, type PinCandidate } from './pin_extractor';

const PIN = '12345678901234567';
const RIVAL = '98765432109876543';

/** Digits 1234567890… cut to n. */
const seq = (n: number) => '1234567890'.repeat(4).slice(0, n);

/** A line whose box is `height` px tall and centred at `centre` px from the top. */
const line = (text: string, centre: number, height: number) =>
  new OcrLine(text, { left: 20, top: centre - height / 2, right: 600, bottom: centre + height / 2 });

const frame = (lines: OcrLine[], height = 1000) => new OcrResult(lines, { width: 800, height });

const view = (c: PinCandidate) => ({ digits: c.digits, score: c.score, votes: c.votes, why: c.why });

describe('PinExtractor._normalize', () => {
  it('turns every look-alike into its digit', () => {
    expect(PinExtractor._normalize('OoQIl|!ZzSsB')).toBe('000111122558');
    expect(PinExtractor._normalize('S/N: 0O1l')).toBe('5/N: 0011');
  });

  it('leaves every other character as it is', () => {
    const text = 'ibDGTgqLé€😀 -/9';
    expect(PinExtractor._normalize(text)).toBe(text);
    expect(PinExtractor._normalize('')).toBe('');
  });
});

describe('PinExtractor._runsIn', () => {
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
    expect(PinExtractor._runsIn(['1234', '5678', '9012', '3456'].join(sep))).toEqual(['1234567890123456']);
  });

  it.each([',', '/', '_', ':'])('does not join groups split by %j', (sep) => {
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

  it.each(['SN12345', 'Expiry 2027', '(SN) 123', 'ASN 123', 'S-N 123', 'Batches 4', 'PIN 1234'])(
    'does not match %j',
    (text) => {
      expect(PinExtractor._metaMarker.test(text)).toBe(false);
    },
  );

  it('is one pattern that answers the same every time', () => {
    const pattern = PinExtractor._metaMarker;
    expect(PinExtractor._metaMarker).toBe(pattern);
    expect([pattern.test('SN 1'), pattern.test('SN 1'), pattern.test('SN 1')]).toEqual([true, true, true]);
  });
});

describe('PinExtractor._metaMarker, against the pattern it replaced', () => {
  const ORACLE = /(^|\s)(s\s*\/?\s*n|b\s*n|serial|batch|exp)\b/i;
  const tokens = ['s', 'S', 'n', 'N', 'b', 'B', '/', ' ', '  ', '\t', '\n', 'serial', 'BATCH', 'Exp', 'iry', '1', '(', 'x'];
  const text = fc.array(fc.constantFrom(...tokens), { maxLength: 20 }).map((parts) => parts.join(''));

  it('matches the same texts at the same place with the same groups', () => {
    fc.assert(
      fc.property(text, (t) => {
        const found = PinExtractor._metaMarker.exec(t);
        const oracle = ORACLE.exec(t);
        expect(found && [found.index, ...found]).toEqual(oracle && [oracle.index, ...oracle]);
      }),
      { numRuns: 3000 },
    );
  });
});

describe('PinExtractor.fromFrame', () => {
  it('scores a 17-digit PIN slightly below the band centre', () => {
    // 3 % of the picture tall, centred at 0.45.
    const [c] = PinExtractor.fromFrame(frame([line(PIN, 450, 30)]), [17]);
    expect(c.digits).toBe(PIN);
    expect(c.score).toBeCloseTo(106.82, 9);
    expect(c.votes).toBe(1);
    expect(c.why).toBe('length 17 expected');
  });

  // Centred at 0.42 and 2 % tall: size 10, band 22, in-band 10.
  it.each<[number[], number, number, string]>([
    [[17], 17, 55, 'length 17 expected'],
    [[16, 20], 20, 55, 'length 20 expected'],
    [[17], 16, -22, 'unexpected length 16'],
    [[], 12, 18, 'plausible length'],
    [[], 17, 18, 'plausible length'],
    [[], 11, 0, ''],
    [[], 18, 0, ''],
    [[], 20, 0, ''],
  ])('expected %j, %i digits: base %i', (expected, n, base, why) => {
    const cs = PinExtractor.fromFrame(frame([line(seq(n), 420, 20)]), expected);
    expect(cs).toHaveLength(1);
    expect(cs[0].score).toBeCloseTo(base + 42 + 0.4 * n, 9);
    expect(cs[0].why).toBe(why);
  });

  it('marks down a run on a serial line, judged on the text as printed', () => {
    // Normalized, "Serial" would read "5eria1" and no longer look like a marker.
    const cs = PinExtractor.fromFrame(frame([line(`Serial ${PIN}`, 420, 20)]), [17]);
    const c = cs.find((x) => x.digits === PIN)!;
    expect(c.score).toBeCloseTo(55 - 60 + 42 + 6.8, 9);
    expect(c.why).toBe('length 17 expected, on a serial/batch line');
  });

  it.each<[number, number, boolean]>([
    [40, 20, false],
    [41, 20.5, true],
    [90, 45, true],
    [200, 45, true],
  ])('a box %i px tall in 1000 gives size %d', (height, size, large) => {
    const [c] = PinExtractor.fromFrame(frame([line(PIN, 420, height)]), [17]);
    expect(c.score).toBeCloseTo(55 + size + 22 + 10 + 6.8, 9);
    expect(c.why).toBe(large ? 'length 17 expected, large text' : 'length 17 expected');
  });

  it('gives the reasons in a fixed order', () => {
    const [c] = PinExtractor.fromFrame(frame([line('S/N 1234567890123456', 850, 100)]), [17]);
    expect(c.why).toBe('unexpected length 16, on a serial/batch line, large text, outside target band');
    expect(c.score).toBeCloseTo(-22 - 60 + 45 + 0 + 6.4, 9);
  });

  describe('band selection', () => {
    it('scores every line, without the bonus, when none lies in the band', () => {
      // Centre 0.2 keeps part of the band weight; 0.9 lies beyond its reach.
      const cs = PinExtractor.fromFrame(frame([line(PIN, 900, 40), line(RIVAL, 200, 40)]), [17]);
      const why = 'length 17 expected, outside target band';
      expect(cs.map(view)).toEqual([
        { digits: RIVAL, score: expect.closeTo(55 + 20 + 7.48 + 6.8, 9), votes: 1, why },
        { digits: PIN, score: expect.closeTo(55 + 20 + 0 + 6.8, 9), votes: 1, why },
      ]);
    });

    it('scores only the lines in the band when there are any', () => {
      const cs = PinExtractor.fromFrame(frame([line(PIN, 900, 40), line(RIVAL, 420, 20)]), [17]);
      expect(cs.map(view)).toEqual([
        { digits: RIVAL, score: expect.closeTo(55 + 42 + 6.8, 9), votes: 1, why: 'length 17 expected' },
      ]);
    });

    it('finds nothing when the lines in the band hold no run', () => {
      expect(PinExtractor.fromFrame(frame([line('Scratch here', 420, 20), line(PIN, 900, 40)]), [17])).toEqual([]);
    });

    it.each([0, -1])('treats every line as centred at 0.5 with no size at picture height %i', (height) => {
      const cs = PinExtractor.fromFrame(frame([line(PIN, 900, 120)], height), [17]);
      expect(cs.map(view)).toEqual([
        { digits: PIN, score: expect.closeTo(55 + 0 + 16.72 + 10 + 6.8, 9), votes: 1, why: 'length 17 expected' },
      ]);
    });
  });

  describe('one digit string on several lines', () => {
    const small = line(PIN, 420, 40); // size 20, band 22
    const large = line(PIN, 545, 56.5); // size 28.25 ("large text"), band 13.75: the same score
    const smaller = line(PIN, 420, 20);

    it('keeps the first line on an equal score', () => {
      const alone = (l: OcrLine) => PinExtractor.fromFrame(frame([l]), [17])[0];
      expect(alone(large).score).toBe(alone(small).score);

      expect(PinExtractor.fromFrame(frame([small, large]), [17]).map(view)).toEqual([
        { digits: PIN, score: alone(small).score, votes: 1, why: 'length 17 expected' },
      ]);
      expect(PinExtractor.fromFrame(frame([large, small]), [17]).map(view)).toEqual([
        { digits: PIN, score: alone(small).score, votes: 1, why: 'length 17 expected, large text' },
      ]);
    });

    it('keeps the higher score whichever line comes first', () => {
      for (const lines of [[smaller, large], [large, smaller]]) {
        const cs = PinExtractor.fromFrame(frame(lines), [17]);
        expect(cs.map((c) => [c.digits, c.why])).toEqual([[PIN, 'length 17 expected, large text']]);
        expect(cs[0].score).toBeCloseTo(55 + 28.25 + 13.75 + 10 + 6.8, 9);
      }
    });
  });

  it('sorts by score and keeps the line order between equal scores', () => {
    const cs = PinExtractor.fromFrame(
      frame([line('2'.repeat(17), 420, 20), line('1'.repeat(17), 420, 20), line('3'.repeat(17), 420, 30)]),
      [17],
    );
    expect(cs.map((c) => c.digits)).toEqual(['3'.repeat(17), '2'.repeat(17), '1'.repeat(17)]);
  });
});

describe('PinExtractor.consensus', () => {
  it.each<[string, OcrResult[]]>([
    ['no frames', []],
    ['frames without lines', [frame([]), frame([])]],
    ['frames without digits', [frame([line('Scratch here', 420, 20)])]],
  ])('gives nothing for %s', (_, frames) => {
    expect(PinExtractor.consensus(frames, [17])).toEqual([]);
    expect(PinExtractor.consensus(frames, [17], { prune: false })).toEqual([]);
  });

  it('merges a string read in several pictures: best score, one vote each, first reasons', () => {
    const frames = [
      frame([line(PIN, 420, 20)]),
      frame([line(PIN, 420, 60), line(RIVAL, 420, 80)]),
      frame([line(PIN, 420, 50)]),
    ];
    const best = PinExtractor.fromFrame(frames[1], [17]).find((c) => c.digits === PIN)!.score;
    const ranked = PinExtractor.consensus(frames, [17], { prune: false });

    expect(ranked.map(view)).toEqual([
      { digits: PIN, score: best, votes: 3, why: 'length 17 expected' },
      { digits: RIVAL, score: expect.closeTo(55 + 40 + 32 + 6.8, 9), votes: 1, why: 'length 17 expected, large text' },
    ]);
    // Ranked by total: the rival has the higher single score but one vote.
    expect(ranked[1].score).toBeGreaterThan(ranked[0].score);
    expect(ranked[0].total).toBeCloseTo(best + 60, 9);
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
    it('keeps only expected lengths and measures the margin from the best of them', () => {
      const short = '1234567890123456';
      const marked = `Batch ${PIN}`;
      // 16 digits in three pictures tops the list at 121.4; the 17-digit runs score 103.8 and 53.8.
      const frames = [
        frame([line(short, 420, 200), line(RIVAL, 420, 20), line(marked, 420, 40)]),
        frame([line(short, 420, 200)]),
        frame([line(short, 420, 200)]),
      ];
      const ranked = PinExtractor.consensus(frames, [17], { prune: false });
      expect(ranked[0].digits).toBe(short);
      expect(ranked[0].total).toBeCloseTo(121.4, 9);

      expect(PinExtractor.consensus(frames, [17]).map((c) => c.digits)).toEqual([RIVAL, PIN]);
    });

    it('skips the length filter when no candidate has an expected length, but not the margin', () => {
      const frames = [
        frame([
          line('1111111111111111', 420, 200), // 61.4
          line('22222222222222222222', 420, 20), // 28
          line('SN 3333333333333333', 420, 0), // -43.6
        ]),
      ];
      expect(PinExtractor.consensus(frames, [17]).map((c) => c.digits)).toEqual([
        '1111111111111111',
        '22222222222222222222',
      ]);
    });

    it('keeps a total exactly 55 below the best and drops one a little lower', () => {
      // Far below the band: no band weight and no bonus, so the totals are exact.
      const far = (digit: string, height: number) => line(digit.repeat(20), 450, height);
      const frames = [frame([far('1', 35), far('2', 10), far('3', 9.5)], 500), frame([far('1', 35)], 500)];
      expect(PinExtractor.consensus(frames, [], { prune: false }).map((c) => c.total)).toEqual([73, 18, 17.5]);

      expect(PinExtractor.consensus(frames, []).map((c) => c.digits)).toEqual(['1'.repeat(20), '2'.repeat(20)]);
    });

    it('returns at most the four best', () => {
      const lines = [20, 22, 24, 26, 28, 30].map((height, i) => line(String(i).repeat(17), 420, height));
      expect(PinExtractor.consensus([frame(lines)], [17], { prune: false })).toHaveLength(6);
      expect(PinExtractor.consensus([frame(lines)], [17]).map((c) => c.digits)).toEqual(
        ['5', '4', '3', '2'].map((d) => d.repeat(17)),
      );
    });
  });
});
