import type { OverlayProps } from 'vant';

/**
 * For a sheet or popup that closes on a tap beside it: its veil is then a button, and a screen
 * reader says what it does. Vant hands the veil the attributes it does not know as props.
 */
export const CLOSING_OVERLAY = Object.freeze({ 'aria-label': '关闭' }) as unknown as Partial<OverlayProps>;

/**
 * Vant points a dialog's aria-labelledby at its title's text rather than at an element, which
 * leaves it without a name: bound onto a Vant Dialog, this names it instead.
 */
export function dialogNamed(name: string): Record<string, string | null> {
  return { 'aria-labelledby': null, 'aria-label': name };
}
