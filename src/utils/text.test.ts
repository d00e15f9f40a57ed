/*
 * Checks that `errorText` turns whatever was thrown into a string, first as a property over
 * generated and hostile values, then with the exact text for typical ones.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { errorText, UNREADABLE_ERROR } from './text';

const throwing = () => {
  throw new Error('no text for you');
};

/**
 * Once revoked, a proxy throws a TypeError even for `instanceof`, so `errorText` fails at its
 * first check and must answer from its catch.
 */
function revokedProxy(): object {
  const { proxy, revoke } = Proxy.revocable({}, {});
  revoke();
  return proxy;
}

/** Thrown values of every kind, including those that defeat a plain String(value). */
const thrownValue = fc.oneof(
  fc.anything({ withBigInt: true, withNullPrototype: true, withObjectString: true, withMap: true, withSet: true, withTypedArray: true }),
  fc.string().map((message) => new Error(message)),
  fc.constantFrom<unknown>(
    Object.create(null),
    Symbol('x'),
    10n,
    { toString: throwing },
    { toString: () => ({}) },
    { [Symbol.toPrimitive]: throwing },
    Object.defineProperty(new Error('x'), 'message', { get: throwing }),
    Object.assign(new Error('x'), { message: { toString: throwing } }),
    new Proxy({}, { get: throwing, getPrototypeOf: throwing }),
    new Proxy(new Error('x'), { get: throwing }),
  ),
);

describe('errorText', () => {
  // Only the type is checked here, since the right text differs by value; a throw inside
  // `errorText` fails the property as well.
  it('gives a string for any thrown value and never throws', () => {
    fc.assert(
      fc.property(thrownValue, (value) => {
        expect(typeof errorText(value)).toBe('string');
      }),
    );
  });

  // `String()` accepts a symbol, which joining to a string would not. An object without a
  // prototype has no `toString`, so converting it throws and the fallback text is given.
  it.each<[string, unknown, string]>([
    ['an error', new TypeError('bad answer'), 'bad answer'],
    ['a string', 'plain', 'plain'],
    ['a symbol', Symbol('x'), 'Symbol(x)'],
    ['a BigInt', 12n, '12'],
    ['no prototype', Object.create(null), UNREADABLE_ERROR],
    ['a throwing toString', { toString: throwing }, UNREADABLE_ERROR],
    ['a revoked proxy', revokedProxy(), UNREADABLE_ERROR],
  ])('says what %s says', (_, value, text) => {
    expect(errorText(value)).toBe(text);
  });
});
