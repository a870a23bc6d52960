/*
 * Checks the outing rules as tables of status codes, school settings and module tokens. The first
 * table runs statusLabel, canCancel and canExtend on the same status, so the three must agree on
 * how a raw value is read. The other two vary the settings, once for an approved outing and once
 * beside the module tokens.
 */
import { canCancel, canExtend, canRequest, statusLabel } from './outing.rules';

describe('outing rules', () => {
  it.each([
    // status as sent, label keys, colour, cancel, extend where the school allows it
    ['0', ['REQUEST'], 'warning', true, false],
    [0, ['REQUEST'], 'warning', true, false],
    ['1', ['APPROVED'], 'success', false, true],
    [1, ['APPROVED'], 'success', false, true],
    ['2', ['REJECT'], 'danger', false, false],
    ['3', ['EXTEND'], 'secondary', false, false],
    ['4', ['REQUEST', 'EXTEND'], 'secondary', false, false],
    ['5', null, null, false, false],
    ['', null, null, false, false],
    [null, null, null, false, false],
    [undefined, null, null, false, false],
    [false, null, null, false, false],
    ['1.0', ['APPROVED'], 'success', false, true],
    ['abc', null, null, false, false],
  ] as const)('status %j: label %j in %s, cancel %s, extend %s', (status, keys, color, cancel, extend) => {
    const label = statusLabel(status);
    // Without a label the optional chain gives undefined, which becomes null here to match the
    // table.
    expect(label?.keys ?? null).toEqual(keys);
    expect(label?.color ?? null).toBe(color);
    expect(canCancel(status)).toBe(cancel);
    // The setting stays on for each row, so the extend column depends on the status alone.
    expect(canExtend(status, { ON_OUTING_SELFEXTEND: '1' })).toBe(extend);
  });

  it.each([
    [{ ON_OUTING_SELFEXTEND: '1' }, true],
    [{ ON_OUTING_SELFEXTEND: 1 }, true],
    [{ ON_OUTING_SELFEXTEND: '0' }, false],
    [{}, false],
    [null, false],
  ])('an approved outing with %j can be extended: %s', (kirv, allowed) => {
    expect(canExtend('1', kirv)).toBe(allowed);
  });

  it.each([
    [['HOMEWORK', 'STU_OUTINGFORM'], {}, true],
    [['HOMEWORK'], { ON_STUDENT_OUTINGFORM: '1' }, true],
    [['HOMEWORK'], { ON_STUDENT_OUTINGFORM: 1 }, true],
    [['HOMEWORK'], { ON_STUDENT_OUTINGFORM: '0' }, false],
    [['stu_outingform', 'STU_OUTINGFORM '], {}, false],
    [undefined, undefined, false],
  ])('tokens %j and settings %j offer a new request: %s', (tokens, kirv, shown) => {
    // Either source is enough, but tokens match exactly: lower case or a trailing blank is
    // refused.
    expect(canRequest(tokens, kirv)).toBe(shown);
  });
});
