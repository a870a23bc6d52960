/*
 * Renders TermPage under both language settings and PrivacyPage under one, checking that each
 * shows its fixed lowercase title above a content area with no text at all.
 */
import { renderScreen, textOf } from '../../testing/screen-harness';
import { PrivacyPage } from '../privacy/privacy.page';
import { TermPage } from './term.page';

describe('TermPage and PrivacyPage', () => {
  it.each([
    ['term', TermPage, 'en'],
    ['privacy', PrivacyPage, 'en'],
    ['term', TermPage, 'bm'],
  ] as const)('carry the title "%s" as written, in any language, and nothing else', async (title, page, lang) => {
    const { el } = await renderScreen<{ created?: Promise<void> }>(page, { lang });
    expect(textOf(el.querySelector('ion-title'))).toBe(title);
    expect(textOf(el.querySelector('ion-content'))).toBe('');
  });
});
