/*
 * Turns InfoDocument data into one complete HTML string with its stylesheet inline. privacyPage
 * builds the policy and the children's rules from the same maker and hands them to documentPage,
 * which puts the page frame around the lines that documentHtml and sectionHtml return. Texts from
 * a document pass through escapeHtml on their way in. The rendering adds no date or other varying
 * value of its own, which the comparison with the committed page relies on.
 */
import { itemLetter, type DocumentSection, type InfoDocument } from './documents';
import { CHILDREN_ANCHOR, childrenRules } from './children';
import { privacyPolicy, type Maker } from './policy';

// The privacy policy as a standalone web page, which the Android consent dialog opens before
// the app itself runs. scripts/make-privacy-page.mjs writes it to public/privacy.html.

const STYLE = `
  body { margin: 0; background: #f8f8f8; color: #1f2430; font: 15px/1.75 -apple-system, BlinkMacSystemFont, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', sans-serif; -webkit-text-size-adjust: 100%; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 16px 32px; overflow-wrap: anywhere; }
  h1 { margin: 0 0 16px; text-align: center; font-size: 19px; }
  footer + h1 { margin-top: 40px; }
  h2 { margin: 20px 0 6px; font-size: 16px; }
  h3 { margin: 12px 0 4px; font-size: 15px; }
  p { margin: 0 0 8px; }
  .indent { text-indent: 2em; }
  .bold { font-weight: 600; }
  footer { margin-top: 24px; text-align: right; color: #8a93a6; }
  footer p { margin: 0; }
`;

export function escapeHtml(text: string): string {
  // The ampersand goes first: replaced later, it would also hit the entities just made, and "<"
  // would end as "&amp;lt;".
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function sectionHtml(section: DocumentSection): string[] {
  // Missing lists count as empty, and the order is fixed: paragraphs, items, entries. An item's
  // letter comes from its place, index 0 giving a) and index 2 giving c), so the alphabet covers
  // 26 items.
  return [
    '  <section>',
    `    <h2>${escapeHtml(section.heading)}</h2>`,
    ...(section.paragraphs ?? []).map((paragraph) => `    <p class="indent">${escapeHtml(paragraph)}</p>`),
    ...(section.items ?? []).map((item, index) => `    <p>${itemLetter(index)} ${escapeHtml(item)}</p>`),
    ...(section.entries ?? []).flatMap((entry) => [
      ...(entry.heading ? [`    <h3>${escapeHtml(entry.heading)}</h3>`] : []),
      ...entry.lines.map(
        (line) => `    <p${line.bold ? ' class="bold"' : ''}>${escapeHtml(line.label + line.text)}</p>`,
      ),
    ]),
    '  </section>',
  ];
}

function documentHtml(document: InfoDocument, id?: string): string[] {
  // No wrapper element goes around a document, so the next one's h1 directly follows this footer
  // and the stylesheet's "footer + h1" rule can set the two apart.
  return [
    `  <h1${id ? ` id="${id}"` : ''}>${escapeHtml(document.title)}</h1>`,
    ...document.intro.map((paragraph) => `  <p class="indent">${escapeHtml(paragraph)}</p>`),
    ...document.sections.flatMap(sectionHtml),
    '  <footer>',
    ...document.dates.map((date) => `    <p>${escapeHtml(date)}</p>`),
    '  </footer>',
  ];
}

/** A page of one document, and of the documents after it, each under its own anchor. */
export function documentPage(document: InfoDocument, pageTitle: string, after: readonly { id: string; document: InfoDocument }[] = []): string {
  // The empty last element makes the page end with a newline.
  return [
    '<!doctype html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="utf-8" />',
    '<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />',
    `<title>${escapeHtml(pageTitle)}</title>`,
    `<style>${STYLE}</style>`,
    '</head>',
    '<body>',
    '<main>',
    ...documentHtml(document),
    ...after.flatMap((next) => documentHtml(next.document, next.id)),
    '</main>',
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

export function privacyPage(maker: Maker): string {
  return documentPage(privacyPolicy(maker), '隐私政策', [{ id: CHILDREN_ANCHOR, document: childrenRules(maker) }]);
}
