/*
 * Pins down the table of networks and the lookups built on it: by id, by country, by search text,
 * and the building of the recharge code. One parameterized test checks every row against the rules
 * the rest of the app depends on, so a newly added network is tested without new code. Other tests
 * spell out exact results, and adding or reordering rows means updating those.
 */
import { describe, expect, it } from 'vitest';
import { Carrier } from './carrier';

/**
 * Flags are written as pairs of regional-indicator letters: Z and W here, Z and A below.
 */
const ZW = '\u{1F1FF}\u{1F1FC}';
const ZA = '\u{1F1FF}\u{1F1E6}';

/**
 * These two are taken by position, so they rely on the table order that the first test fixes.
 */
const econet = Carrier.all[0];
const vodacom = Carrier.all[3];
const ids = (list: readonly Carrier[]) => list.map((c) => c.id);

/** WCAG contrast ratio of two opaque ARGB colours. */
function contrast(a: number, b: number): number {
  const luminance = (argb: number) => {
    const channel = (shift: number) => {
      // Picks one 8-bit channel out of the packed colour and scales it to 0..1. Shifts of 16, 8
      // and 0 give red, green and blue; the alpha byte is ignored, hence the need for opaque
      // colours.
      const v = ((argb >>> shift) & 0xff) / 255;
      return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
  };
  // The lighter value goes first, so the ratio is at least 1 whichever way the colours are passed.
  // White on black gives 1.05 / 0.05 = 21.
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The unsigned shift is needed: with >> the sign bit would be copied down and 0xFF000000 would
 * give -1, not 255.
 */
const opaque = (argb: number) => argb >>> 24 === 0xff;

describe('Carrier table', () => {
  it('lists the four networks in the order every list of networks follows', () => {
    expect(ids(Carrier.all)).toEqual(['econet', 'netone', 'mtn', 'vodacom']);
  });

  it.each(Carrier.all.map((c) => [c.id, c] as const))('%s is a record the rest of the app can rely on', (id, carrier) => {
    // Its identity: stored in settings and history, found again by byId.
    expect(id).toMatch(/^[a-z]+$/);
    // Identity is checked, not just equality, so a lookup has to return the table's own row and
    // not a copy.
    expect(Carrier.byId(id)).toBe(carrier);
    expect(Object.isFrozen(carrier)).toBe(true);
    // A prefix of stars and digits that ends in a star, so prefix + PIN + # is a USSD request.
    expect(carrier.ussdPrefix).toMatch(/^\*(\d+\*)+$/);
    // Every expected length is sendable and splits into the lead group and whole groups of 4.
    for (const length of carrier.pinLengths) {
      expect(length).toBeGreaterThanOrEqual(8);
      // For example, a length of 17 with a lead group of 5 leaves 12 digits, which is three groups
      // of 4.
      expect((length - carrier.leadGroup) % 4).toBe(0);
    }
    expect(carrier.leadGroup).toBeGreaterThan(0);
    // Two regional-indicator letters.
    expect([...carrier.flag]).toHaveLength(2);
    // Spreading splits by code point, so a flag counts as two characters. Its length property
    // would say 4, because each letter takes two UTF-16 units.
    expect([...carrier.flag].every((ch) => ch.codePointAt(0)! >= 0x1f1e6 && ch.codePointAt(0)! <= 0x1f1ff)).toBe(true);
    expect(carrier.logoAsset).toBe(`assets/logos/${id}.png`);
    expect(carrier.logoHeight).toBeGreaterThan(0);
    // Opaque brand colours, with text that stays readable on the brand colour and on the card.
    const colours = [carrier.primary, carrier.onPrimary, carrier.accent, ...carrier.gradient];
    expect(carrier.gradient).toHaveLength(3);
    expect(colours.every(opaque)).toBe(true);
    for (const background of [carrier.primary, ...carrier.gradient]) expect(contrast(carrier.onPrimary, background)).toBeGreaterThanOrEqual(2);
  });

  it('has unique ids, and one flag per country', () => {
    expect(new Set(ids(Carrier.all)).size).toBe(Carrier.all.length);
    // The map keeps the last flag seen for each country. If two rows of one country differed, the
    // earlier row would fail the comparison below.
    const flags = new Map(Carrier.all.map((c) => [c.country, c.flag]));
    expect(Carrier.all.every((c) => flags.get(c.country) === c.flag)).toBe(true);
    // As many different flags as countries means that no two countries share one.
    expect(new Set(flags.values()).size).toBe(flags.size);
  });
});

describe('Carrier.byId', () => {
  it('returns the table row itself for an exact id', () => {
    expect(Carrier.byId('econet')).toBe(econet);
    expect(Carrier.byId('vodacom')).toBe(vodacom);
  });

  // The match is exact: no change of case, no trimming, and null for an unknown or empty id.
  it.each(['Econet', 'ECONET', '', ' econet', 'telecel'])('finds nothing for %j', (id) => {
    expect(Carrier.byId(id)).toBeNull();
  });
});

describe('Carrier.countries and flagFor', () => {
  it('lists each country once, in table order, as a fresh list', () => {
    const first = Carrier.countries();
    expect(first).toEqual(['Zimbabwe', 'South Africa']);
    // Changing the returned list must not show up in the next call, so callers may edit what they
    // get.
    first.push('Mutated');
    expect(Carrier.countries()).toEqual(['Zimbabwe', 'South Africa']);
  });

  it.each([
    ['Zimbabwe', ZW],
    ['South Africa', ZA],
    // Unknown countries fall back to the first row's flag.
    ['Zambia', ZW],
    ['south africa', ZW],
    ['', ZW],
  ])('flagFor(%j)', (country, flag) => {
    expect(Carrier.flagFor(country)).toBe(flag);
  });
});

describe('Carrier.ussd', () => {
  // The codes the networks accept: a wrong prefix sends every recharge astray.
  it.each([
    ['econet', '*121*12345678901234567#'],
    ['netone', '*133*12345678901234567#'],
    ['mtn', '*140*2*12345678901234567#'],
    ['vodacom', '*136*01*12345678901234567#'],
  ])('%s recharges with %s', (id, code) => {
    expect(Carrier.byId(id)!.ussd('12345678901234567')).toBe(code);
  });

  it('is prefix, pin and # with nothing trimmed or checked', () => {
    // Callers have to pass a finished PIN. Spaces go into the code as they are, and an empty PIN
    // still yields a code, *121*#.
    expect(vodacom.ussd('0123')).toBe('*136*01*0123#');
    expect(vodacom.ussd(' 12 ')).toBe('*136*01* 12 #');
    expect(econet.ussd('')).toBe('*121*#');
  });
});

describe('Carrier.search', () => {
  // Text is trimmed and matched without regard to case, while the digits of a query are compared
  // with the digits of the prefix. So *140*2# is looked up as 1402 and finds only mtn, and 3 finds
  // *133* and *136*01* but not *121*. Blank text matches every row. The country must match
  // exactly, and null means no country filter.
  it.each<[string | null, string, string[]]>([
    [null, '', ['econet', 'netone', 'mtn', 'vodacom']],
    [null, '   ', ['econet', 'netone', 'mtn', 'vodacom']],
    [null, 'zim', ['econet', 'netone']],
    [null, '  ZIM  ', ['econet', 'netone']],
    [null, 'MOBILE', ['mtn', 'vodacom']],
    [null, 'net', ['econet', 'netone']],
    [null, 'wireless', ['econet']],
    [null, '121', ['econet']],
    [null, '3', ['netone', 'vodacom']],
    [null, '*140*2#', ['mtn']],
    [null, '*136#', ['vodacom']],
    [null, '136', ['vodacom']],
    [null, 'code 136', ['vodacom']],
    [null, '1', ['econet', 'netone', 'mtn', 'vodacom']],
    [null, 'zz', []],
    // Letters that match nothing do not stop the digits from matching.
    [null, 'zz121', ['econet']],
    [null, '999', []],
    ['Zimbabwe', '', ['econet', 'netone']],
    ['Zimbabwe', '3', ['netone']],
    ['South Africa', '121', []],
    ['South Africa', 'mobile', ['mtn', 'vodacom']],
    ['zimbabwe', '', []],
    ['Zambia', '', []],
  ])('country %j, query %j', (country, query, expected) => {
    expect(ids(Carrier.search(country, query))).toEqual(expected);
    // Without a country filter, search must agree with calling matches on each row, so both ways
    // of searching are held to the same results.
    if (country === null) {
      expect(ids(Carrier.all.filter((c) => c.matches(query)))).toEqual(expected);
    }
  });

  it('returns a fresh list that does not touch the table', () => {
    const found = Carrier.search(null, '');
    expect(found).not.toBe(Carrier.all);
    // Reversing in place would disturb the table if search handed out the table itself.
    found.reverse();
    expect(ids(Carrier.all)).toEqual(['econet', 'netone', 'mtn', 'vodacom']);
  });
});

describe('Carrier equality', () => {
  it('is by id alone', () => {
    expect(Carrier.byId('econet')!.equals(econet)).toBe(true);
    expect(econet.equals(Carrier.search(null, 'wireless')[0])).toBe(true);
    // Shares nothing with the real row but its id, so equality here cannot come from any other
    // field.
    const lookalike = new Carrier(
      'econet', 'Other', '', '', '', '', 1, [], 0, 0, [0, 0, 0], 0, 0, '',
    );
    expect(econet.equals(lookalike)).toBe(true);
    expect(econet.equals(vodacom)).toBe(false);
  });

  it('never equals a value of another type', () => {
    // The spread copies the fields but not the class, so even an object with all the same values
    // is not equal.
    expect(econet.equals({ ...econet })).toBe(false);
    expect(econet.equals({ id: 'econet' })).toBe(false);
    expect(econet.equals('econet')).toBe(false);
    expect(econet.equals(null)).toBe(false);
  });
});
