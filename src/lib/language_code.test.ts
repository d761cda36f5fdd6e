/*
 * Runs a table of codes: replaced ones give their successor, upper case is lowered, and unknown
 * ones, even the inherited property name "constructor", come back.
 */
import { canonicalLanguageCode } from './language_code';

describe('canonicalLanguageCode', () => {
  it.each([
    ['iw', 'he'],
    ['in', 'id'],
    ['ji', 'yi'],
    ['jw', 'jv'],
    ['mo', 'ro'],
    ['IW', 'he'],
    ['drh', 'khk'],
    ['tnf', 'prs'],
    ['EN', 'en'],
    ['he', 'he'],
    ['xx', 'xx'],
    ['constructor', 'constructor'],
  ])('%s -> %s', (code, canonical) => {
    expect(canonicalLanguageCode(code)).toBe(canonical);
  });
});
