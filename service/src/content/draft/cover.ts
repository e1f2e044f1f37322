// A book cover in the style of the demo covers (media/covers/): the school stage's gradient, the
// edition in a white pill, 英语 / ENGLISH, the book's name with its 上册/下册 set smaller, and
// the abbreviation, over a simple motif.
import type { BookGroup } from '../format';

export interface CoverText {
  group: BookGroup;
  publisher: string;
  name: string;
  abbreviation: string;
}

const PALETTES: Record<BookGroup, { top: string; bottom: string; ink: string; motif: string }> = {
  小学: { top: '#FF8A3D', bottom: '#FFC15E', ink: '#B8521A', motif: '#FFF3B0' },
  初中: { top: '#119C7A', bottom: '#43C98F', ink: '#0B5E4A', motif: '#D8F7E8' },
  高中: { top: '#2B4FC2', bottom: '#5B8DEF', ink: '#182F7A', motif: '#DCE6FF' },
};

const STAGE: Record<BookGroup, string> = { 小学: '义务教育', 初中: '义务教育', 高中: '普通高中' };

function escape(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** Width of a text in the cover's sans-serif, in ems: Chinese characters are square, Latin about half. */
function ems(text: string): number {
  return [...text].reduce((sum, ch) => sum + (/[\u2E80-\uFFFF]/.test(ch) ? 1 : 0.55), 0);
}

/** The name line: "三年级上册" as 三年级 with 上册 smaller, shrunk to fit the cover's width. */
function nameLine(name: string, fill: string): string {
  const split = /^(.+?)((?:上|下|全)册)$/.exec(name);
  const main = split ? split[1] : name;
  const tail = split ? split[2] : '';
  let size = 40;
  while (size > 16 && ems(main) * size + ems(tail) * size * 0.7 + (tail ? 6 : 0) > 250) size -= 2;
  const tspan = tail ? `<tspan font-size="${Math.round(size * 0.7)}" dx="6">${escape(tail)}</tspan>` : '';
  return `<text x="150" y="196" font-size="${size}" font-weight="700" text-anchor="middle" fill="${fill}">${escape(main)}${tspan}</text>`;
}

/** One of three motifs, picked by the text so that neighbouring books differ. */
function motif(seed: string, color: string): string {
  let hash = 0;
  for (const ch of seed) hash = (hash * 31 + ch.codePointAt(0)!) >>> 0;
  switch (hash % 3) {
    case 0: {
      const rays = Array.from({ length: 8 }, (_, i) => `<rect x="-3" y="-52" width="6" height="16" rx="3" transform="rotate(${i * 45})"/>`).join('');
      return `<g transform="translate(210 284)" fill="${color}">${rays}<circle r="28"/></g>`;
    }
    case 1:
      return `<g transform="translate(150 306)"><circle r="58" fill="#fff" opacity=".25"/><path d="M-34 34 Q-40 -36 36 -40 Q40 30 -34 34Z" fill="${color}"/></g>`;
    default:
      return `<path d="M0 370 L70 300 L120 340 L190 262 L300 360 V400 H0Z" fill="#fff" opacity=".3"/>`;
  }
}

/** The SVG of a cover, 300 × 400 (3:4, as covers are shown). */
export function coverSvg(text: CoverText): string {
  const palette = PALETTES[text.group];
  // A long edition name gets a smaller type rather than a pill that runs into 义务教育.
  const pillFont = Math.min(17, Math.floor(144 / Math.max(1, ems(text.publisher))));
  const pill = Math.max(78, Math.round(ems(text.publisher) * pillFont + 26));
  return [
    '<svg xmlns="http://www.w3.org/2000/svg" width="300" height="400" viewBox="0 0 300 400">',
    `<defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${palette.top}"/><stop offset="1" stop-color="${palette.bottom}"/></linearGradient></defs>`,
    '<rect width="300" height="400" fill="url(#bg)"/>',
    `<rect x="0" y="0" width="14" height="400" fill="${palette.ink}" opacity=".25"/>`,
    `<g font-family="'PingFang SC','Noto Sans CJK SC','Source Han Sans SC','Microsoft YaHei',sans-serif">`,
    `<rect x="30" y="26" width="${pill}" height="30" rx="15" fill="#fff"/>`,
    `<text x="${(30 + pill / 2).toFixed(1)}" y="47" font-size="${pillFont}" font-weight="700" text-anchor="middle" fill="${palette.ink}">${escape(text.publisher)}</text>`,
    `<text x="270" y="47" font-size="14" text-anchor="end" fill="#fff" opacity=".9">${STAGE[text.group]}</text>`,
    '<text x="150" y="120" font-size="58" font-weight="700" text-anchor="middle" fill="#fff">英语</text>',
    '<text x="150" y="146" font-size="15" letter-spacing="6" text-anchor="middle" fill="#fff" opacity=".85">ENGLISH</text>',
    nameLine(text.name, '#fff'),
    `<text x="150" y="224" font-size="13" text-anchor="middle" fill="#fff" opacity=".85">${escape(text.abbreviation)}</text>`,
    '</g>',
    motif(`${text.publisher}${text.name}`, palette.motif),
    '<path d="M0 340 Q80 280 170 330 T300 320 V400 H0Z" fill="#fff" opacity=".35"/>',
    '<path d="M0 360 Q110 310 210 350 T300 345 V400 H0Z" fill="#fff" opacity=".55"/>',
    '</svg>',
    '',
  ].join('\n');
}
