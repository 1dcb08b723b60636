/*
 * Pins which written phone numbers and e-mail addresses become links, and that other values give
 * null. Phone numbers lose their separators, whereas a mail address is only trimmed.
 */
import { mailLink, phoneLink } from './links';

describe('phoneLink', () => {
  // The "(0)" after +33 must go before the other signs are stripped, or its zero would be dialled.
  // "(555)" keeps its digits.
  test.each([
    ['01 23 45 67 89', 'tel:0123456789'],
    ['01.23.45.67.89', 'tel:0123456789'],
    ['+33 1 23 45 67 89', 'tel:+33123456789'],
    ['+33 (0)1 23 45 67 89', 'tel:+33123456789'],
    ['  04-78-00-00-00 ', 'tel:0478000000'],
    ['06\u00a012\u00a034\u00a056\u00a078', 'tel:0612345678'],
    ['(555) 010-9999', 'tel:5550109999'],
    ['112', 'tel:112'],
  ])('%j calls %s', (value, link) => {
    expect(phoneLink(value)).toBe(link);
  });

  // From 3 to 15 digits are accepted. The two-line value passes the character test, as \s matches
  // a line break, and fails on its 20 digits.
  test.each([
    [null],
    [''],
    ['—'],
    ['12'],
    ['1234567890123456'],
    ['javascript:alert(1)'],
    ['tel:0123456789'],
    ['sms:0123456789'],
    ['https://exemple.fr'],
    ['01 23 45 67 89 poste 12'],
    ['0123456789;ext=1'],
    ['0123456789?x'],
    ['01 23 45 67 89\n02 00 00 00 00'],
    ['++33123456789'],
    ['33+123456789'],
    ['+'],
  ])('%j opens nothing', (value) => {
    expect(phoneLink(value)).toBeNull();
  });
});

describe('mailLink', () => {
  test.each([
    ['achats@epicerie-du-port.fr', 'mailto:achats@epicerie-du-port.fr'],
    ['  marie.durand+commandes@exemple.com ', 'mailto:marie.durand+commandes@exemple.com'],
    ["o'brien@exemple.co.uk", "mailto:o'brien@exemple.co.uk"],
  ])('%j writes to %s', (value, link) => {
    expect(mailLink(value)).toBe(link);
  });

  test.each([
    [null],
    [''],
    ['achats'],
    ['achats@'],
    ['@exemple.fr'],
    ['achats@exemple'],
    ['achats@exemple.f'],
    ['achats@exemple.123'],
    ['achats@-exemple.fr'],
    ['achats@exemple..fr'],
    ['.achats@exemple.fr'],
    ['ach..ats@exemple.fr'],
    ['achats@exemple.fr?bcc=espion@exemple.fr'],
    ['achats@exemple.fr&subject=x'],
    ['achats%0Abcc@exemple.fr'],
    ['a b@exemple.fr'],
    ['achats@exemple.fr, autre@exemple.fr'],
    ['<achats@exemple.fr>'],
    ['mailto:achats@exemple.fr'],
    ['javascript:alert(1)//@exemple.fr'],
    ['a@b@exemple.fr'],
    [`${'a'.repeat(65)}@exemple.fr`],
  ])('%j writes to nobody', (value) => {
    expect(mailLink(value)).toBeNull();
  });
});
