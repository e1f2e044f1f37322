import { describe, expect, it } from 'vitest';
import page from '../../../public/privacy.html?raw';
import { settings } from '../../settings';
import { itemLetter } from '../../privacy/documents';
import { privacyPolicy } from '../../privacy/policy';

/** The texts of the headings and paragraphs of the page, in order. */
function pageTexts(html: string): string[] {
  const texts: string[] = [];
  for (const match of html.matchAll(/<(h1|h2|p)\b[^>]*>([\s\S]*?)<\/\1>/g)) {
    texts.push(match[2].replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&').trim());
  }
  return texts;
}

describe('public/privacy.html', () => {
  it('says what the privacy policy screen says, in the same order', () => {
    const policy = privacyPolicy(settings);
    const expected = [
      policy.title,
      ...policy.intro,
      ...policy.sections.flatMap((section) => [
        section.heading,
        ...(section.paragraphs ?? []),
        ...(section.items ?? []).map((item, index) => `${itemLetter(index)} ${item}`),
      ]),
      ...policy.dates,
    ];
    expect(pageTexts(page)).toEqual(expected);
  });
});
