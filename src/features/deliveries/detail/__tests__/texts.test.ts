/*
 * Checks the wording built for the delivery screen: amounts in GNF, the address block and the
 * reason shown when an action fails. The cases concentrate on what is left out or replaced when a
 * part is empty. Expected amounts are joined with the separator measured at run time, so they hold
 * on engines that differ in it.
 */
import { addressText, formatAmount, refusalText, REFUSED_TEXT } from '../texts';

// The group separator is whatever "fr-FR" uses on this engine (a narrow or plain no-break space).
const group = new Intl.NumberFormat('fr-FR').format(1000).replace(/\d/g, '');

describe('formatAmount', () => {
  test.each([
    [150000, ['150', '000']],
    [0, ['0']],
    [999, ['999']],
    [1234567, ['1', '234', '567']],
  ])('%d GNF groups digits by three', (amount, groups) => {
    // 1234567 is expected as '1', '234' and '567' joined by the separator; 999 has one group and
    // so no separator.
    expect(formatAmount(amount)).toBe(`${groups.join(group)} GNF`);
  });

  test('the group separator is a single white-space character and fractions use a comma', () => {
    expect(group).toMatch(/^\s$/u);
    expect(formatAmount(1500.5)).toBe(`1${group}500,5 GNF`);
    // Fractions are rounded to three digits at most: 2.12345 gives 2,123.
    expect(formatAmount(2.12345)).toBe('2,123 GNF');
  });
});

// Details take their own line above the zone. City and district are joined by a dot only when both
// are there, and the fallback stands in for the zone alone, so details still show with it.
describe('address', () => {
  test.each([
    [{ addressCity: 'Conakry', addressDistrict: 'Kaloum', addressDetails: '' }, 'Conakry · Kaloum'],
    [{ addressCity: '', addressDistrict: 'Kaloum', addressDetails: '' }, 'Kaloum'],
    [{ addressCity: 'Conakry', addressDistrict: '', addressDetails: '' }, 'Conakry'],
    [{ addressCity: '', addressDistrict: '', addressDetails: '' }, 'Zone indisponible'],
    [{ addressCity: '', addressDistrict: '', addressDetails: 'Près du marché' }, 'Près du marché\nZone indisponible'],
    [{ addressCity: 'Conakry', addressDistrict: 'Ratoma', addressDetails: 'Villa 12' }, 'Villa 12\nConakry · Ratoma'],
  ])('%j reads %j', (address, expected) => {
    expect(addressText(address)).toBe(expected);
  });
});

describe('refusalText', () => {
  // Used when there is no refusal at all. Otherwise the backend's words come first, then the text
  // for a known code, then the general one.
  const noAnswer = 'Vérifie ta connexion et réessaie.';
  test.each([
    ['no answer at all', null, noAnswer],
    ['the backend’s own words', { code: 'INVALID_DELIVERY_STATUS', message_fr: 'Déjà livrée.' }, 'Déjà livrée.'],
    [
      'a known code without words',
      { code: 'INVALID_DELIVERY_STATUS', message_fr: '' },
      'Cette livraison est terminée : elle ne peut plus changer.',
    ],
    [
      'a reassigned delivery',
      { code: 'NOT_ASSIGNED_LIVREUR', message_fr: '' },
      'Cette livraison ne t’est plus attribuée.',
    ],
    ['an unknown code without words', { code: 'TEAPOT', message_fr: '' }, REFUSED_TEXT],
  ])('%s', (_what, refusal, expected) => {
    expect(refusalText(refusal, noAnswer)).toBe(expected);
  });
});
