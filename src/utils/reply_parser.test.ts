/*
 * Checks which balance and amount are read from a network's reply. Tables of sample replies go
 * through `parsed`, then random texts compare the parser with a reference set of patterns. The
 * reference runs through the parser's own `_firstMatch`, so the two sides differ in their patterns
 * alone and share the search order and the tidying.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { ReplyParser } from './reply_parser';

const parsed = (reply: string | null) => {
  const { balance, amount } = ReplyParser.parse(reply);
  return { balance, amount };
};

describe('ReplyParser.parse', () => {
  // Columns are reply, balance, amount. A figure ends where its pattern does: `R5.123` gives
  // `R5.12` because at most two decimals are taken, and `1,2345` gives `1,234` because a thousands
  // group is exactly three digits.
  it.each<[string, string | null, string | null]>([
    ['Recharge successful. Your new balance is US$ 12.50.', 'US$ 12.50', null],
    ['You have been credited with R10.00. Bal: R 35.20', 'R 35.20', 'R10.00'],
    ['ZWL$1,000.00 has been added to your account. New Balance ZWL$ 2,500.55', 'ZWL$ 2,500.55', 'ZWL$1,000.00'],
    ['Recharged with ZWL 500. Balance: ZWL 1 250', 'ZWL 1 250', 'ZWL 500'],
    ['BAL usd 3.5', 'usd 3.5', null],
    ['Balance R5.123', 'R5.12', null],
    ['bal R 1,2345', 'R 1,234', null],
    // The balance pattern wins even though the figure-then-balance pattern matches earlier.
    ['R20.00 is your new balance. Balance of R5', 'R5', null],
    // Two blanks after the marker are not a figure.
    ['You received R 50. Your balance is R  75.00', null, 'R 50'],
    ['Your airtime top up of $2 was successful', null, '$2'],
    ['R50 loaded', null, 'R50'],
    ['Thank you. Dial the menu code for your balance.', null, null],
  ])('%j', (reply, balance, amount) => {
    expect(parsed(reply)).toEqual({ balance, amount });
  });

  // A number without a currency mark is not a figure, so `25.00` right after "balance is" still
  // gives null.
  it.each<[string, string | null, string | null]>([
    ['Your balance is 25.00', null, null],
    ['You have been credited with 10', null, null],
    ['  R50 loaded\n', null, 'R50'],
    ['Topped up US $5. Bal:R7', 'R7', 'US $5'],
    ['zwl$ 3 has been credited. usd 9 is your new balance', 'usd 9', 'zwl$ 3'],
  ])('also %j', (reply, balance, amount) => {
    expect(parsed(reply)).toEqual({ balance, amount });
  });

  it('tidies a figure that runs over line breaks into single blanks', () => {
    expect(parsed('Balance:\nR\n5.00')).toEqual({ balance: 'R 5.00', amount: null });
  });

  // Null becomes an empty string and blanks are trimmed away, so these replies return before a
  // pattern is tried.
  it.each([null, '', '   ', ' \n\t '])('finds nothing in %j', (reply) => {
    expect(parsed(reply)).toEqual({ balance: null, amount: null });
  });
});

describe('ReplyParser patterns', () => {
  // The patterns as first written, which took quadratic time on a word followed by many blanks.
  const MONEY = String.raw`((?:US\s?\$|ZWL\s?\$?|USD|ZWL|R|\$)\s?(?:\d{1,3}(?:[,\s]\d{3})+(?:\.\d{1,2})?|\d+(?:\.\d{1,2})?))`;
  // Only the first pattern of each pair differs from the parser's: here the optional word has a
  // `\s*` on both sides, there the second `\s*` belongs to the word.
  const ORACLE_BALANCE = [
    new RegExp(String.raw`(?:new\s+)?bal(?:ance)?\s*(?:is|:|of)?\s*` + MONEY, 'i'),
    new RegExp(MONEY + String.raw`\s*(?:is\s+your\s+)?(?:new\s+)?bal(?:ance)?`, 'i'),
  ];
  const ORACLE_AMOUNT = [
    new RegExp(String.raw`(?:credited|recharged|topped\s*up|top\s*up|received|loaded)(?:\s+with)?\s*(?:of)?\s*` + MONEY, 'i'),
    new RegExp(MONEY + String.raw`\s*(?:has\s+been\s+)?(?:credited|added|loaded)`, 'i'),
  ];
  // Pieces are joined with nothing between them, so blanks have to be drawn as tokens too: `R`,
  // `5`, `.5` make `R5.5`, while `x` breaks a match.
  const tokens = [
    'bal', 'Balance', 'new', 'is', 'IS', ':', 'of', 'your', 'credited', 'recharged', 'topped', 'top', 'up',
    'received', 'loaded', 'with', 'has', 'been', 'added', 'US', 'US$', 'ZWL', 'ZWL$', 'USD', 'usd', 'R', '$',
    '5', '12', '123', '1,000', '1 250', '.', '.5', ' ', '  ', '\t', '\n', 'x',
  ];
  const reply = fc.array(fc.constantFrom(...tokens), { maxLength: 24 }).map((parts) => parts.join(''));

  it('find the same figures as the patterns they replaced', () => {
    fc.assert(
      fc.property(reply, (text) => {
        // `_firstMatch` neither trims nor handles blank text itself, so the reference repeats both
        // steps of `parse`.
        const trimmed = text.trim();
        const oracle = trimmed === ''
          ? { balance: null, amount: null }
          : { balance: ReplyParser._firstMatch(trimmed, ORACLE_BALANCE), amount: ReplyParser._firstMatch(trimmed, ORACLE_AMOUNT) };
        expect(parsed(text)).toEqual(oracle);
      }),
      { numRuns: 3000 },
    );
  });

  it('read a long reply of blanks after each word', () => {
    // The `x` after each gap makes the word-first patterns fail only once the blanks are consumed.
    // Trying every split of 50,000 blanks would take about 1.25 billion steps; `R5 bal` is then
    // found by the figure-first pattern.
    const gap = ' '.repeat(50_000);
    expect(parsed(`Voucher loaded${gap}x. Your balance${gap}x. R5 bal`)).toEqual({ balance: 'R5', amount: null });
  });
});
