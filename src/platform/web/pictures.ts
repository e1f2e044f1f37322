import { afterNextPaint } from '../afterPaint';
import type { PictureLoader } from '../ports';

/** The game's two pictures with room to spare: each kept one is a decoded picture in memory. */
export const PICTURE_LIMIT = 8;

/** Failed for good: the browser has given up on it (no connection then, or no such picture). */
const failed = (element: HTMLImageElement) => element.complete && element.naturalWidth === 0;

/**
 * Pictures on image elements that the page keeps. While a loaded element is held, the browser
 * shows its address again from the page's own memory, without asking the network.
 */
export function elementPictures(
  limit = PICTURE_LIMIT,
  /** Runs the loading; the web side waits for the next paint, as the sounds do. */
  later: (task: () => void) => void = afterNextPaint,
): PictureLoader {
  /** Oldest first. */
  const kept = new Map<string, HTMLImageElement>();
  return {
    preload(addresses) {
      const wanted = [...new Set(addresses.filter(Boolean).map((address) => new URL(address, document.baseURI).href))];
      later(() => {
        for (const address of wanted) {
          const element = kept.get(address);
          kept.delete(address);
          if (element && !failed(element)) {
            kept.set(address, element);
            continue;
          }
          const fresh = new Image();
          fresh.src = address;
          kept.set(address, fresh);
        }
        for (const address of kept.keys()) {
          if (kept.size <= limit) break;
          kept.delete(address);
        }
      });
    },
  };
}

/** The one the app loads through; the native shells use it too, in their web view. */
export const webPictures: PictureLoader = elementPictures();
