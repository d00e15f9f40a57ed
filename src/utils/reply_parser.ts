/** The figures picked out of a network's reply, as written there; null when not found. */
export class ParsedReply {
  constructor(
    readonly balance: string | null,
    readonly amount: string | null,
  ) {
    Object.freeze(this);
  }
}

const MONEY = String.raw`((?:US\s?\$|ZWL\s?\$?|USD|ZWL|R|\$)\s?(?:\d{1,3}(?:[,\s]\d{3})+(?:\.\d{1,2})?|\d+(?:\.\d{1,2})?))`;

// Blanks around an optional word are written `\s*(?:word\s*)?`, never `\s*(?:word)?\s*`: the two
// match the same texts, but the second tries every split of a long run of blanks (quadratic time).
const BALANCE_PATTERNS: readonly RegExp[] = [
  new RegExp(String.raw`(?:new\s+)?bal(?:ance)?\s*(?:(?:is|:|of)\s*)?` + MONEY, 'i'),
  new RegExp(MONEY + String.raw`\s*(?:is\s+your\s+)?(?:new\s+)?bal(?:ance)?`, 'i'),
];

const AMOUNT_PATTERNS: readonly RegExp[] = [
  new RegExp(String.raw`(?:credited|recharged|topped\s*up|top\s*up|received|loaded)(?:\s+with)?\s*(?:of\s*)?` + MONEY, 'i'),
  new RegExp(MONEY + String.raw`\s*(?:has\s+been\s+)?(?:credited|added|loaded)`, 'i'),
];

export const ReplyParser = {
  parse(reply: string | null): ParsedReply {
    const text = (reply ?? '').trim();
    if (text === '') return new ParsedReply(null, null);
    return new ParsedReply(
      ReplyParser._firstMatch(text, BALANCE_PATTERNS),
      ReplyParser._firstMatch(text, AMOUNT_PATTERNS),
    );
  },

  /** Pattern order beats position: the first pattern that matches anywhere wins. */
  _firstMatch(text: string, patterns: readonly RegExp[]): string | null {
    for (const pattern of patterns) {
      const group = pattern.exec(text)?.[1];
      if (group !== undefined && group.trim() !== '') return ReplyParser._tidy(group);
    }
    return null;
  },

  _tidy(text: string): string {
    return text.replace(/\s+/g, ' ').trim();
  },
};
