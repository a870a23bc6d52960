import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { shapeSlip } from './body-guard';

// The limits in plain figures, so a limit moved in one place shows here. A list of n zeros
// is n tokens: its bracket and the commas between them; a text is one, whatever it holds.
const list = (tokens: number) => `[${'0,'.repeat(tokens - 1)}0]`;
const nested = (levels: number) => `${'['.repeat(levels)}0${']'.repeat(levels)}`;

describe('the shape of a body', () => {
  for (const [name, text, slip] of [
    ['six levels deep', nested(6), undefined],
    ['seven levels deep', nested(7), 'too deeply nested'],
    ['seven levels written inside a text', `["${'['.repeat(7)}"]`, undefined],
    ['exactly 20,000 tokens', list(20_000), undefined],
    ['20,001 tokens', list(20_001), 'too many fields'],
    ['a long text as one token', `["${'0,'.repeat(30_000)}"]`, undefined],
    ['a quote escaped inside a text', `["a\\"[[[[[[[[", 0]`, undefined],
  ] as const) {
    it(`${slip ? 'refuses' : 'passes'} a body ${name}`, () => assert.equal(shapeSlip(text), slip));
  }
});
