/*
 * Keeps a fixed, frozen table of four mobile networks and answers lookups over it. Callers reach a
 * network by its id or through a filtered search, then ask that object for the recharge code. The
 * list behind the lookups is built once, when the class is loaded, and its order carries through
 * to search results and country lists. Search narrows by country first and leaves the text test to
 * each network's own matching.
 */
import { onlyDigits } from '../utils/text';

/** One mobile network's fixed record. Identity is the id alone. */
export class Carrier {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly subtitle: string,
    readonly country: string,
    readonly flag: string,
    readonly ussdPrefix: string,
    readonly leadGroup: number,
    readonly pinLengths: readonly number[],
    readonly primary: number,
    readonly accent: number,
    readonly gradient: readonly [number, number, number],
    readonly onPrimary: number,
    readonly logoHeight: number,
    readonly logoAsset: string,
  ) {
    // Shallow: it fixes the fields, not the contents of arrays they refer to.
    Object.freeze(this);
  }

  // The order is significant: every list of networks follows it, and row one is flagFor's fallback.
  static readonly all: readonly Carrier[] = Object.freeze([
    new Carrier(
      'econet', 'Econet', 'Wireless', 'Zimbabwe', '\u{1F1FF}\u{1F1FC}', '*121*', 5, Object.freeze([17]),
      0xff1f35b0, 0xffe1251b, [0xff383495, 0xff192fa6, 0xff1330a8], 0xffffffff, 30, 'assets/logos/econet.png',
    ),
    new Carrier(
      'netone', 'NetOne', 'Zimbabwe', 'Zimbabwe', '\u{1F1FF}\u{1F1FC}', '*133*', 4, Object.freeze([]),
      0xfff07300, 0xffb33e00, [0xffb33e00, 0xffe86a00, 0xfff79000], 0xffffffff, 44, 'assets/logos/netone.png',
    ),
    new Carrier(
      'mtn', 'MTN', 'Mobile', 'South Africa', '\u{1F1FF}\u{1F1E6}', '*140*2*', 4, Object.freeze([]),
      0xffffc423, 0xffef4035, [0xfff0b408, 0xffffc423, 0xffffd35e], 0xff00506f, 32, 'assets/logos/mtn.png',
    ),
    new Carrier(
      'vodacom', 'Vodacom', 'Mobile', 'South Africa', '\u{1F1FF}\u{1F1E6}', '*136*01*', 4, Object.freeze([]),
      0xffe31e24, 0xffb01116, [0xffc81318, 0xffb01116, 0xff960e12], 0xffffffff, 48, 'assets/logos/vodacom.png',
    ),
  ]);

  static byId(id: string): Carrier | null {
    // Exact and case-sensitive, so 'Econet' gives null while 'econet' is found.
    return Carrier.all.find((c) => c.id === id) ?? null;
  }

  static countries(): string[] {
    const result: string[] = [];
    // Keeps the first appearance of each country, so the four rows give ['Zimbabwe', 'South
    // Africa'].
    for (const c of Carrier.all) if (!result.includes(c.country)) result.push(c.country);
    return result;
  }

  static flagFor(country: string): string {
    return (Carrier.all.find((c) => c.country === country) ?? Carrier.all[0]).flag;
  }

  static search(country: string | null, query: string): Carrier[] {
    // A null country lets every country through; an empty query does the same for the text.
    return Carrier.all.filter((c) => (country === null || c.country === country) && c.matches(query));
  }

  /** The recharge code; the caller passes the PIN already trimmed. */
  ussd(pin: string): string {
    return this.ussdPrefix + pin + '#';
  }

  matches(query: string): boolean {
    const q = query.trim().toLowerCase();
    if (q === '') return true;
    if (this.name.toLowerCase().includes(q)) return true;
    if (this.country.toLowerCase().includes(q)) return true;
    if (this.subtitle.toLowerCase().includes(q)) return true;
    const digits = onlyDigits(q);
    // Without this guard a word found in no text would match every network, since includes('') is
    // true for any string.
    if (digits === '') return false;
    return onlyDigits(this.ussdPrefix).includes(digits);
  }

  equals(other: unknown): boolean {
    return other instanceof Carrier && other.id === this.id;
  }
}
