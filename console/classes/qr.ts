import qrcode from 'qrcode-generator';

// A QR code as one SVG path, drawn by the page in its own colours.

/** The quiet zone that scanners need around the code, in modules. */
const QUIET = 4;

export interface QrDrawing {
  /** The viewBox's side, quiet zone included. */
  size: number;
  path: string;
}

export function qrDrawing(text: string): QrDrawing {
  // Level M: a printed or photographed screen with a smudge still reads.
  const code = qrcode(0, 'M');
  code.addData(text, 'Byte');
  code.make();
  const count = code.getModuleCount();
  const steps: string[] = [];
  for (let row = 0; row < count; row++) {
    for (let col = 0; col < count; col++) {
      if (code.isDark(row, col)) steps.push(`M${col + QUIET} ${row + QUIET}h1v1h-1z`);
    }
  }
  return { size: count + 2 * QUIET, path: steps.join('') };
}
