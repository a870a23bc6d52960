/*
 * Runs the news feature through a whole server, from the posted form to the JSON reply and the
 * media files. One server on an in-memory database serves all the tests, and they only read, so
 * their order does not matter. The expected counts, titles and layouts come from the demo posts in
 * the seed: a change there has to be matched here.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { FastifyInstance } from 'fastify';
import { buildServer } from '../../server';
import { DEMO, TAHFIZ, post } from '../../testing/request';

let app: FastifyInstance;
before(() => {
  app = buildServer({ dbPath: ':memory:', appDir: '/nonexistent/app', strict: true });
});
after(() => app.close());

type School = { idserver: string; client_appname: string };

/** A news request in the app's field order. */
function news(controller: string, idcontent: unknown, currentpage: unknown, o: { lang?: string; sid?: string; school?: School } = {}) {
  // The school object is compared by identity, so `o.school` must be `DEMO` or `TAHFIZ`
  // themselves, not a copy. That choice also sets the student and the path, which keeps the three
  // in agreement unless a test passes its own `sid`.
  const school = o.school ?? DEMO;
  const body = {
    mobile_version: 'others-inspect_version', ...school, client_sid: o.sid ?? (school === DEMO ? 'SID-M1001' : 'SID-T2001'), isadmin: '0',
    lang: o.lang ?? 'bm', controller, idcontent, currentpage,
  };
  return post(app, `/school/${school === DEMO ? 'DEMO' : 'TAHFIZ'}/client_news.php`, body).then((r) => r.json);
}

describe('getNews', () => {
  it('pages the posts newest first, page 0 being the first, and names the page in each reply', async () => {
    const first = await news('list', '', 0);
    assert.equal(first.status, true);
    // The DEMO school has 7 posts at 5 a page: ceil(7 / 5) = 2 pages, with 5 on the first and 2 on
    // the second. Page 0 was asked for and comes back as 1.
    assert.deepEqual([first.currentpage, first.totalpage, first.totalrecord], [1, 2, 7]);
    assert.equal(first.data.length, 5);
    const second = await news('list', '', 2);
    assert.deepEqual([second.currentpage, second.data.length], [2, 2]);
    const dates = [...first.data, ...second.data].map((p: { content_dt: string }) => p.content_dt);
    // Dates written year first sort as text in calendar order, so the reversed sort is newest
    // first.
    assert.deepEqual(dates, [...dates].sort().reverse());
    // Seven different ids over both pages show that no post is repeated or skipped where the pages
    // meet.
    const ids = new Set([...first.data, ...second.data].map((p: { content_id: string }) => p.content_id));
    assert.equal(ids.size, 7);
    const past = await news('list', '', 3);
    assert.deepEqual([past.status, past.data], [true, []]);
  });

  it('gives every picture layout, PDFs among them, with addresses on the engine', async () => {
    const { data } = await news('list', '', 0);
    // The order follows the dates, so these are the posts of 1, 3, 6, 10 and 14 days ago. The post
    // at index 1 is the one with three files, a PDF in the middle.
    assert.deepEqual(data.map((p: { content_bilfile: string }) => p.content_bilfile), ['2', '3', '1', '0', '0']);
    const exam = data[1];
    assert.equal(exam.file_type2, 'pdf');
    assert.match(exam.content_file2, /^http:\/\/[^/]+\/media\/news\/[a-z-]+\.pdf$/);
    assert.match(exam.content_file1, /\.svg$/);
    // Files the list card leaves out are still named, for the detail.
    assert.notEqual(data[4].content_file1, '');
    // Both posts have a `bilfile` of 0, but index 3 has no file at all while index 4 has one that
    // only the detail shows.
    assert.equal(data[3].content_file1, '');
  });

  it('answers in the language asked, markup and all', async () => {
    const list = (await news('list', '', 0, { lang: 'en' })).data;
    // Index 2 is the sports day post, third newest, whose text holds the link looked for below.
    const id = list[2].content_id;
    const detail = await news('detail', id, '', { lang: 'en' });
    assert.equal(detail.status, true);
    assert.equal(detail.data.length, 1);
    assert.equal(detail.data[0].content_tit, 'Annual Sports Day');
    assert.match(detail.data[0].content_msg, /<a href="https:/);
    assert.equal((await news('detail', id, '')).data[0].content_tit, 'Hari Sukan Tahunan');
  });

  it('serves the pictures and the PDFs it names, and nothing else under its folder', async () => {
    const { data } = await news('list', '', 0);
    // The replies give full addresses, and only the path is needed to ask the server under test.
    const path = (url: string) => new URL(url).pathname;
    const picture = await app.inject({ url: path(data[1].content_file1) });
    assert.equal(picture.headers['content-type'], 'image/svg+xml');
    const pdf = await app.inject({ url: path(data[1].content_file2) });
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    assert.equal(pdf.body.slice(0, 5), '%PDF-');
    // An unknown name, a path that climbs out of the folder, and a known picture with an ending
    // that is not served.
    for (const url of ['/media/news/nothing.pdf', '/media/news/../school.svg', '/media/news/hall.png']) {
      assert.equal((await app.inject({ url })).statusCode, 404, url);
    }
  });

  // Each `args` holds the controller, the post id and the page, in the order `news` takes them.
  for (const [name, args, o] of [
    ['an unknown student', ['list', '', 0], { sid: 'SID-NOBODY' }],
    ['another school\'s post', ['detail', '__TAHFIZ__', ''], {}],
    ['a post id that is no number', ['detail', '1 OR 1=1', ''], {}],
    ['a page that is no number', ['list', '', 'two'], {}],
    ['an unknown controller', ['all', '', 0], {}],
  ] as const) {
    it(`refuses ${name}`, async () => {
      const [controller, named, page] = args as unknown as [string, string, unknown];
      // The other school's post id is known only once the server runs, so the table holds a marker
      // that is swapped here. The id is real, yet it is then asked for as DEMO and must be
      // refused.
      const id = named === '__TAHFIZ__' ? (await news('list', '', 0, { school: TAHFIZ })).data[0].content_id : named;
      const reply = await news(controller, id, page, o as { sid?: string });
      assert.equal(reply.status, false);
      assert.equal(typeof reply.msg, 'string');
    });
  }
});
