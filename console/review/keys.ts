// The review page's keyboard: what a key press does, apart from how the page applies it.

/** Where a key was pressed: in a text field, on a button or link, or on the page itself. */
export type KeyTarget = 'text' | 'control' | 'page';

export interface KeyPress {
  key: string;
  target: KeyTarget;
  /** Ctrl, Alt or Meta held: the browser's and the system's shortcuts, never ours. */
  modified: boolean;
}

export type KeyEffect = { kind: 'move'; by: 1 | -1 } | { kind: 'pick'; index: number } | { kind: 'confirm' };

const PICKS: Record<string, number> = { '1': 0, '2': 1, '3': 2 };

export function keyEffect(press: KeyPress): KeyEffect | null {
  // Typing a meaning or a phonetic must never move or confirm anything.
  if (press.target === 'text' || press.modified) return null;
  if (press.key === 'ArrowDown') return { kind: 'move', by: 1 };
  if (press.key === 'ArrowUp') return { kind: 'move', by: -1 };
  if (press.key in PICKS) return { kind: 'pick', index: PICKS[press.key] };
  // Enter on a focused button presses that button.
  if (press.key === 'Enter' && press.target === 'page') return { kind: 'confirm' };
  return null;
}

interface ElementLike {
  tagName?: string;
  isContentEditable?: boolean;
  getAttribute?(name: string): string | null;
}

const TEXT_TAGS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);
const CONTROL_TAGS = new Set(['BUTTON', 'A', 'SUMMARY']);

export function keyTarget(element: EventTarget | ElementLike | null): KeyTarget {
  const found = element as ElementLike | null;
  const tag = found?.tagName?.toUpperCase() ?? '';
  if (TEXT_TAGS.has(tag) || found?.isContentEditable) return 'text';
  if (CONTROL_TAGS.has(tag) || found?.getAttribute?.('role') === 'button') return 'control';
  return 'page';
}
