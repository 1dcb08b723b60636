/*
 * Reads a number at the start of a tokenized text and checks its value, whether it is approximate,
 * and which words are left over.
 */
import { readNumber } from './frenchNumbers';
import { tokenize } from './text';

/**
 * Joining the unread tokens shows where reading stopped, so a number that takes too much or too
 * little fails as well. Null passes through unchanged.
 */
function read(text: string) {
  const tokens = tokenize(text);
  const found = readNumber(tokens, 0);
  return found && { value: found.value, approximate: found.approximate, rest: tokens.slice(found.next).map((t) => t.text).join(' ') };
}

describe('readNumber', () => {
  // "trente dix" stops at 30 because thirty takes units up to 9, unlike "soixante-dix".
  test.each([
    ['12 Gold', 12, 'Gold'],
    ['un Gold', 1, 'Gold'],
    ['dix-sept Gold', 17, 'Gold'],
    ['vingt et un Gold', 21, 'Gold'],
    ['soixante-dix Gold', 70, 'Gold'],
    ['soixante et onze Gold', 71, 'Gold'],
    ['soixante-douze Gold', 72, 'Gold'],
    ['quatre-vingts Gold', 80, 'Gold'],
    ['quatre-vingt-dix-neuf Gold', 99, 'Gold'],
    ['cent Gold', 100, 'Gold'],
    ['cent trois Gold', 103, 'Gold'],
    ['deux cents Gold', 200, 'Gold'],
    ['mille deux cent cinquante Gold', 1250, 'Gold'],
    ['trente dix', 30, 'dix'],
    ['une douzaine de Gold', 12, 'de Gold'],
    ['3 douzaines de Gold', 36, 'de Gold'],
    ['demi-douzaine de Gold', 6, 'de Gold'],
    ['une demi-douzaine de Gold', 6, 'de Gold'],
    ['zéro Gold', 0, 'Gold'],
  ])('%s gives %i', (text, value, rest) => {
    expect(read(text)).toEqual({ value, approximate: false, rest });
  });

  test.each([
    ['une dizaine de Gold', 10],
    ['une vingtaine de Gold', 20],
    ['deux centaines de Gold', 200],
  ])('%s is an approximate %i', (text, value) => {
    expect(read(text)).toMatchObject({ value, approximate: true });
  });

  // "dizaine" needs a count before it, "demi" needs "douzaine" after it, and seven digits exceed
  // the limit of six.
  test.each(['Gold', 'dizaine de Gold', '1234567 Gold', 'demi Gold'])('%s is no quantity', (text) => {
    expect(read(text)).toBeNull();
  });
});
