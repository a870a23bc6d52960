/*
 * Pins the conversion between ringgit and whole sen, including rounding and unreadable input.
 */
import { fromSen, senText, toSen } from './money';

describe('money in sen', () => {
  // 0.285 becomes 28.5 once the float's tail is dropped, and rounds up to 29. Text with a
  // thousands comma counts as unreadable.
  it.each([
    [0.1, 10], ['0.10', 10], [0.285, 29], ['184.40', 18440], [120.3 + 64.1, 18440], [0.6 + 0.7 + 0.7, 200],
    [1.005, 101], [-5, -500], ['', 0], ['abc', 0], [null, 0], [Number.NaN, 0], ['1,000', 0],
  ])('%j is %i sen', (value, sen) => {
    expect(toSen(value)).toBe(sen);
  });

  it.each([
    [18440, 184.4, '184.40'], [200, 2, '2.00'], [30, 0.3, '0.30'], [125092, 1250.92, '1,250.92'], [0, 0, '0.00'],
  ])('%i sen is %d ringgit, shown as %s', (sen, ringgit, text) => {
    expect(fromSen(sen)).toBe(ringgit);
    expect(senText(sen)).toBe(text);
  });
});
