/*
 * Pins down which mail fields an order carries for a given switch, ticked list, own-copy wish and
 * own address. Each table row holds a title, the four arguments in call order and the complete
 * object expected back. Two more tests check what the table can't show: the order of the keys and
 * the untouched input.
 */
import { mailPart } from './mailPart';

/**
 * Its capitals let the rows prove that matching ignores case while the result carries the address
 * exactly as passed.
 */
const ME = 'Rep@Tolvex.fr';

describe('mailPart', () => {
  it.each([
    // switch off: the representative gets a copy whatever copyMe says
    ['off, own address known, copyMe', false, ['client@ex.fr'], true, ME, { copyTo: ME }],
    ['off, own address known, no copyMe', false, ['client@ex.fr'], false, ME, { copyTo: ME }],
    ['off, own address unknown', false, ['client@ex.fr'], true, null, {}],
    ['off, own address blank', false, [], true, '  ', {}],
    // switch on, nobody but the representative ticked
    ['on, nothing ticked, copyMe', true, [], true, ME, { copyTo: ME }],
    ['on, nothing ticked, no copyMe', true, [], false, ME, {}],
    ['on, only own address in another case, copyMe', true, ['rep@tolvex.FR'], true, ME, { copyTo: ME }],
    ['on, only own address, no copyMe', true, ['rep@tolvex.fr'], false, ME, {}],
    ['on, nothing ticked, own address unknown', true, [], true, null, {}],
    // switch on with customers' addresses
    [
      'on, others ticked, copyMe',
      true,
      ['b@ex.fr', 'REP@tolvex.fr', 'a@ex.fr'],
      true,
      ME,
      { recipients: ['b@ex.fr', 'a@ex.fr'], cc: [ME] },
    ],
    ['on, others ticked, no copyMe', true, ['b@ex.fr', 'a@ex.fr'], false, ME, { recipients: ['b@ex.fr', 'a@ex.fr'] }],
    [
      'on, own address unknown: nothing removed, no copy',
      true,
      ['b@ex.fr', 'rep@tolvex.fr'],
      true,
      null,
      { recipients: ['b@ex.fr', 'rep@tolvex.fr'] },
    ],
  ])('%s', (_, sendMail, mailTo, copyMe, copyTo, expected) => {
    // Strict equality also fails on a key that is present but undefined, so `{}` means no key at
    // all.
    expect(mailPart(sendMail, mailTo, copyMe, copyTo)).toStrictEqual(expected);
  });

  it('puts recipients before cc, as the upload stores them', () => {
    // Object equality ignores key order, hence the comparison of key arrays.
    expect(Object.keys(mailPart(true, ['a@ex.fr'], true, ME))).toEqual(['recipients', 'cc']);
  });

  it('leaves the ticked list as it was', () => {
    const mailTo = ['a@ex.fr', ME];
    mailPart(true, mailTo, true, ME);
    expect(mailTo).toEqual(['a@ex.fr', ME]);
  });
});
