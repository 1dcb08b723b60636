/*
 * Pins the progress line: a total of null or 0 is falsy, so the count then stands alone.
 */
import { progressText } from './progress';

describe('progress text', () => {
  it.each([
    [{ label: 'Clients', done: 1234, total: 56789 }, 'Clients : 1\u202f234 / 56\u202f789'],
    [{ label: 'Produits', done: 12, total: null }, 'Produits : 12'],
    [{ label: 'Produits', done: 0, total: 0 }, 'Produits : 0'],
  ])('%j gives %j', (report, text) => {
    expect(progressText(report)).toBe(text);
  });
});
