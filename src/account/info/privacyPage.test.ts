/*
 * Holds the static privacy page to the policy documents. The headings and paragraphs are cut out
 * of the raw HTML and compared, one by one and in order, with the texts built from the two
 * documents.
 */
import { describe, expect, it } from 'vitest';
import page from '../../../public/privacy.html?raw';
import { settings } from '../../settings';
import { itemLetter } from '../../privacy/documents';
import { childrenRules } from '../../privacy/children';
import { privacyPolicy } from '../../privacy/policy';

/** The texts of the headings and paragraphs of the page, in order. */
function pageTexts(html: string): string[] {
  const texts: string[] = [];
  for (const match of html.matchAll(/<(h1|h2|p)\b[^>]*>([\s\S]*?)<\/\1>/g)) {
    // `&amp;` is decoded last, so that an escaped `&amp;lt;` ends as the text `&lt;` and does not
    // turn into `<`.
    texts.push(match[2].replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&').trim());
  }
  return texts;
}

describe('public/privacy.html', () => {
  it('says what the privacy policy screen says, then what the children’s rules say, in the same order', () => {
    const expected = [privacyPolicy(settings), childrenRules(settings)].flatMap((document) => [
      document.title,
      ...document.intro,
      ...document.sections.flatMap((section) => [
        section.heading,
        ...(section.paragraphs ?? []),
        ...(section.items ?? []).map((item, index) => `${itemLetter(index)} ${item}`),
      ]),
      ...document.dates,
    ]);
    expect(pageTexts(page)).toEqual(expected);
    expect(page).toContain('<h1 id="children">《儿童个人信息保护规则》</h1>');
  });
});
