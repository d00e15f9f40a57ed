import { describe, expect, it } from 'vitest';
import { Carrier } from './carrier';

const ZW = '\u{1F1FF}\u{1F1FC}';
const ZA = '\u{1F1FF}\u{1F1E6}';

const econet = Carrier.all[0];
const vodacom = Carrier.all[3];
const ids = (list: readonly Carrier[]) => list.map((c) => c.id);

describe('Carrier table', () => {
  it('holds the four networks in their fixed order with their key fields', () => {
    expect(
      Carrier.all.map((c) => ({
        id: c.id,
        name: c.name,
        subtitle: c.subtitle,
        country: c.country,
        flag: c.flag,
        ussdPrefix: c.ussdPrefix,
        leadGroup: c.leadGroup,
        pinLengths: c.pinLengths,
        primary: c.primary,
        onPrimary: c.onPrimary,
        logoHeight: c.logoHeight,
        logoAsset: c.logoAsset,
      })),
    ).toEqual([
      {
        id: 'econet', name: 'Econet', subtitle: 'Wireless', country: 'Zimbabwe', flag: ZW, ussdPrefix: '*121*',
        leadGroup: 5, pinLengths: [17], primary: 0xff1f35b0, onPrimary: 0xffffffff, logoHeight: 30,
        logoAsset: 'assets/logos/econet.png',
      },
      {
        id: 'netone', name: 'NetOne', subtitle: 'Zimbabwe', country: 'Zimbabwe', flag: ZW, ussdPrefix: '*133*',
        leadGroup: 4, pinLengths: [], primary: 0xfff07300, onPrimary: 0xffffffff, logoHeight: 44,
        logoAsset: 'assets/logos/netone.png',
      },
      {
        id: 'mtn', name: 'MTN', subtitle: 'Mobile', country: 'South Africa', flag: ZA, ussdPrefix: '*140*2*',
        leadGroup: 4, pinLengths: [], primary: 0xffffc423, onPrimary: 0xff00506f, logoHeight: 32,
        logoAsset: 'assets/logos/mtn.png',
      },
      {
        id: 'vodacom', name: 'Vodacom', subtitle: 'Mobile', country: 'South Africa', flag: ZA, ussdPrefix: '*136*01*',
        leadGroup: 4, pinLengths: [], primary: 0xffe31e24, onPrimary: 0xffffffff, logoHeight: 48,
        logoAsset: 'assets/logos/vodacom.png',
      },
    ]);
  });

  it('keeps each gradient at three colours', () => {
    expect(Carrier.all.map((c) => c.gradient)).toEqual([
      [0xff383495, 0xff192fa6, 0xff1330a8],
      [0xffb33e00, 0xffe86a00, 0xfff79000],
      [0xfff0b408, 0xffffc423, 0xffffd35e],
      [0xffc81318, 0xffb01116, 0xff960e12],
    ]);
  });
});

describe('Carrier.byId', () => {
  it('returns the table row itself for an exact id', () => {
    expect(Carrier.byId('econet')).toBe(econet);
    expect(Carrier.byId('vodacom')).toBe(vodacom);
  });

  it.each(['Econet', 'ECONET', '', ' econet', 'telecel'])('finds nothing for %j', (id) => {
    expect(Carrier.byId(id)).toBeNull();
  });
});

describe('Carrier.countries and flagFor', () => {
  it('lists each country once, in table order, as a fresh list', () => {
    const first = Carrier.countries();
    expect(first).toEqual(['Zimbabwe', 'South Africa']);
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
  it('is prefix, pin and # with nothing trimmed or checked', () => {
    expect(econet.ussd('12345678901234567')).toBe('*121*12345678901234567#');
    expect(vodacom.ussd('0123')).toBe('*136*01*0123#');
    expect(vodacom.ussd(' 12 ')).toBe('*136*01* 12 #');
    expect(econet.ussd('')).toBe('*121*#');
  });
});

describe('Carrier.search', () => {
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
    if (country === null) {
      expect(ids(Carrier.all.filter((c) => c.matches(query)))).toEqual(expected);
    }
  });

  it('returns a fresh list that does not touch the table', () => {
    const found = Carrier.search(null, '');
    expect(found).not.toBe(Carrier.all);
    found.reverse();
    expect(ids(Carrier.all)).toEqual(['econet', 'netone', 'mtn', 'vodacom']);
  });
});

describe('Carrier equality', () => {
  it('is by id alone', () => {
    expect(Carrier.byId('econet')!.equals(econet)).toBe(true);
    expect(econet.equals(Carrier.search(null, 'wireless')[0])).toBe(true);
    const lookalike = new Carrier(
      'econet', 'Other', '', '', '', '', 1, [], 0, 0, [0, 0, 0], 0, 0, '',
    );
    expect(econet.equals(lookalike)).toBe(true);
    expect(econet.equals(vodacom)).toBe(false);
  });

  it('never equals a value of another type', () => {
    expect(econet.equals({ ...econet })).toBe(false);
    expect(econet.equals({ id: 'econet' })).toBe(false);
    expect(econet.equals('econet')).toBe(false);
    expect(econet.equals(null)).toBe(false);
  });
});
