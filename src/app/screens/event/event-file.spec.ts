/*
 * Checks that eventFile turns an event into an all-day iCalendar entry, and gives null when the
 * date text is no calendar date. The text is read back out of the returned Blob, so the assertions
 * cover what the ics package writes and not just the fields handed to it.
 */
import { eventFile } from './event-file';

async function textOf(blob: Blob): Promise<string> {
  return blob.text();
}

describe('eventFile', () => {
  // The end date is exclusive, so 2026-12-31 ends on 20270101; the rows also cross a common
  // February and a leap one.
  it.each([
    ['2026-03-05', '20260305', '20260306'],
    ['2026-02-28', '20260228', '20260301'],
    ['2024-02-28', '20240228', '20240229'],
    ['2026-12-31', '20261231', '20270101'],
  ])('a whole day on %s', async (date, start, end) => {
    const file = await eventFile({ content_dt: date, content_msg: 'Hari Sukan' }, 'SM Sains Tavi', 'demo');
    const ics = await textOf(file!.data);
    expect(ics).toContain(`DTSTART;VALUE=DATE:${start}`);
    expect(ics).toContain(`DTEND;VALUE=DATE:${end}`);
    expect(file!.type).toBe('text/calendar');
    expect(file!.name).toBe(`Hari Sukan-${date}.ics`);
  });

  it('writes the text as one escaped summary, under the school', async () => {
    const file = await eventFile({ content_dt: '2026-03-05', content_msg: 'Mesyuarat PIBG; Dewan, 8 pagi\nBEGIN:VEVENT' }, 'SM Sains', 'demo');
    const ics = await textOf(file!.data);
    // The message's own line break is escaped, so its BEGIN:VEVENT never starts a line.
    expect(ics.split('\r\n').filter((line) => line === 'BEGIN:VEVENT')).toHaveLength(1);
    expect(ics).toContain('SUMMARY:Mesyuarat PIBG\\; Dewan\\, 8 pagi\\nBEGIN:VEVENT');
    expect(ics).toContain('DESCRIPTION:SM Sains');
  });

  it('gives the same event the same id, another event another', async () => {
    const uid = async (msg: string, date = '2026-03-05') =>
      /UID:(.*)\r\n/.exec(await textOf((await eventFile({ content_dt: date, content_msg: msg }, '', 'demo'))!.data))![1];
    expect(await uid('Hari Sukan')).toBe(await uid('Hari Sukan'));
    expect(await uid('Hari Sukan')).not.toBe(await uid('Hari Guru'));
    expect(await uid('Hari Sukan')).not.toBe(await uid('Hari Sukan', '2026-03-06'));
  });

  // 2026-02-30 fits the pattern but Date rolls it into March, so dayOf rejects it.
  it.each(['2026-02-30', '5 Mac 2026', '2026-3-5', ''])('no file for the date %j', async (date) => {
    expect(await eventFile({ content_dt: date, content_msg: 'Hari Sukan' }, '', 'demo')).toBeNull();
  });
});
