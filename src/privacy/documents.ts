// The shape of the fixed privacy documents, shared by the screens that show them and the
// standalone privacy page.

/** A labelled line such as "业务场景：…". */
export interface LabelledLine {
  label: string;
  text: string;
  bold?: boolean;
}

export interface DocumentEntry {
  heading?: string;
  lines: readonly LabelledLine[];
}

export interface DocumentSection {
  heading: string;
  paragraphs?: readonly string[];
  /** Lettered a), b), … */
  items?: readonly string[];
  entries?: readonly DocumentEntry[];
}

export interface InfoDocument {
  /** The document's name in book-title marks. */
  title: string;
  intro: readonly string[];
  sections: readonly DocumentSection[];
  /** The update and the effective date, each on its own line. */
  dates: readonly string[];
}

export function itemLetter(index: number): string {
  return `${String.fromCharCode(0x61 + index)})`;
}

export const LIST_DATES = ['更新日期：2024年10月10日', '生效日期：2024年10月10日'] as const;
