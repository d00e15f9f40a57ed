/*
 * Pins the article to how a name is said: whole words such as "a Unitel", and capital initialisms
 * by their first letter's name, as in "an SMS".
 */
import { describe, expect, it } from 'vitest';
import { withArticle } from './indefinite_article';

describe('withArticle', () => {
  it.each([
    ['Econet', 'an Econet'],
    ['MTN', 'an MTN'],
    ['NetOne', 'a NetOne'],
    ['Vodacom', 'a Vodacom'],
    ['Airtel', 'an Airtel'],
    ['Orange', 'an Orange'],
    ['Unitel', 'a Unitel'],
    ['Telecel', 'a Telecel'],
    ['TNM', 'a TNM'],
    ['SMS', 'an SMS'],
    ['UN', 'a UN'],
    ['One', 'a One'],
  ])('%s reads %s', (name, expected) => {
    expect(withArticle(name)).toBe(expected);
  });
});
