/*
 * Feeds the reply readers and the address guard with hostile values and checks that each still
 * answers with its promised kind. Properties run over generated values, first one at a time and
 * then as damaged variants of a realistic reply read from the envelope down to single fields.
 * Tables pin the exact answers where a rule has an edge, such as number formats, refused addresses
 * and the length of shown text.
 */
import fc from 'fast-check';
import { BAD_ADDRESSES, HOSTILE_SEED, hostileValue, hostileVariant } from '../testing/hostile-replies';
import { safeAddress } from './address-guard';
import { MAX_SHOWN_TEXT, asList, asNumber, asRecord, asText, isOne, isSuccess, numberIn, shownText, type Reply } from './records';

/**
 * The fixed seed gives each run the same values, so a failure can be repeated.
 */
const run = { seed: HOSTILE_SEED, numRuns: 300 };

/** A reply as the engine sends one: an envelope around a list of records with texts, figures and addresses. */
const SAMPLE: Reply = {
  status: true,
  msg: 'OK',
  currentpage: 1,
  totalpage: '3',
  data: [
    { content_id: '7', content_tit: 'Hari Sukan', content_file1: 'https://engine.example/a.jpg', amount: '12.50', flag: 1 },
    { content_id: 8, content_tit: '<b>Minggu</b> Sains', content_file1: '', amount: 3, flag: '0' },
  ],
};

describe('the reply readers, on whatever a reply holds', () => {
  it('each answers with its own kind and never throws', () => {
    fc.assert(
      fc.property(hostileValue, (value) => {
        const record = asRecord(value);
        // typeof says 'object' for null and for lists too, so both need their own check.
        expect(record === null || (typeof record === 'object' && !Array.isArray(record))).toBe(true);
        const list = asList(value);
        expect(list === null || Array.isArray(list)).toBe(true);
        expect(typeof asText(value)).toBe('string');
        // Number.isFinite converts nothing, so this also proves that the answer is a number and
        // not numeric text.
        expect(Number.isFinite(asNumber(value))).toBe(true);
        expect(typeof isOne(value)).toBe('boolean');
        expect(typeof isSuccess(asRecord<Reply>(value))).toBe('boolean');
      }),
      run,
    );
  });

  it('asText keeps texts whole and makes nothing of the other kinds but finite numbers', () => {
    fc.assert(
      fc.property(hostileValue, (value) => {
        const text = asText(value);
        if (typeof value === 'string') expect(text).toBe(value);
        else if (typeof value === 'number') expect(text).toBe(Number.isFinite(value) ? String(value) : '');
        else expect(text).toBe('');
      }),
      run,
    );
  });

  // Prices and counts come as text as often as numbers; what is no plain decimal is no amount,
  // so a price shown as sent is never also counted as some other sum.
  it.each([
    [' 0.10 ', 0.1], ['12.50', 12.5], [-5, -5], ['+5', 5], ['.5', 0.5], ['1e3', 1000],
    ['1,000.50', NaN], ['0x10', NaN], ['1e309', NaN], ['', NaN], ['  ', NaN], ['abc', NaN], [Infinity, NaN], [null, NaN], [true, NaN],
  ] as const)('reads %j as the number %d', (value, n) => {
    // toBe treats NaN as equal to itself, so the refused rows can be compared directly. Number()
    // alone would read '0x10' as 16 and '' as 0, and would turn '1e309' into Infinity; here all
    // three are NaN, which asNumber then gives as 0.
    expect(numberIn(value)).toBe(n);
    expect(asNumber(value)).toBe(Number.isNaN(n) ? 0 : n);
  });

  it('isOne counts exactly what equals 1 loosely, and a list or record never does', () => {
    fc.assert(
      fc.property(hostileValue, (value) => {
        // eslint-disable-next-line eqeqeq
        expect(isOne(value)).toBe(typeof value !== 'object' && value == 1);
      }),
      run,
    );
    // Under a bare == both [1] and ['1'] would equal 1, because a list is first turned into the
    // text '1'; isOne has to rule out objects before comparing.
    expect([[1], ['1'], [true], { valueOf: 1 }].map(isOne)).toEqual([false, false, false, false]);
  });

  it('a hostile variant of a real reply reads field by field without a throw, and its addresses never pass the guard', () => {
    fc.assert(
      fc.property(hostileVariant(SAMPLE), ({ reply }) => {
        const envelope = asRecord<Reply>(reply);
        const ok = isSuccess(envelope);
        // The variant may have lost its envelope, its list or single records, so each level is
        // read with a way out, and entries that are not records are dropped before their fields
        // are read.
        const items = (asList(envelope?.data) ?? []).map((r) => asRecord(r)).filter((r) => r !== null);
        // Collecting the offending records, rather than checking inside a loop, makes a failure
        // print them. An address counts as a fault only if the guard let it through without http
        // or https and a host after the slashes.
        const faults = items.filter((item) => {
          const address = safeAddress(item['content_file1']);
          return (
            typeof asText(item['content_tit']) !== 'string' ||
            !Number.isFinite(asNumber(item['amount'])) ||
            (address !== null && !/^https?:\/\/[^/]/.test(address))
          );
        });
        expect(faults).toEqual([]);
        expect(typeof ok).toBe('boolean');
        expect(Number.isFinite(asNumber(envelope?.totalpage))).toBe(true);
      }),
      { ...run, numRuns: 60 },
    );
  });

  it.each(BAD_ADDRESSES)('the guard refuses %j', (address) => {
    expect(safeAddress(address)).toBeNull();
    // Allowing relative addresses must not let any of these through either.
    expect(safeAddress(address, { relative: true })).toBeNull();
  });

  // The limit is inclusive: a text of exactly MAX_SHOWN_TEXT characters stays whole, and a longer
  // one is cut there and gains '…', ending one character over the limit.
  it.each([
    ['a text of a school line', 'Kantin Sekolah', 'Kantin Sekolah'],
    ['a text of exactly the most shown', 'a'.repeat(MAX_SHOWN_TEXT), 'a'.repeat(MAX_SHOWN_TEXT)],
    ['a megabyte of text', 'b'.repeat(1_000_000), `${'b'.repeat(MAX_SHOWN_TEXT)}…`],
    ['a number', 12, '12'],
    ['no text', { x: 1 }, ''],
  ])('shownText of %s', (_, value, expected) => {
    expect(shownText(value)).toBe(expected);
  });
});
