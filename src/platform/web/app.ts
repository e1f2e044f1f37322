/*
 * Maps the app controls onto browser calls: quitting, restarting and opening links act on the
 * window, package installation rejects, and visibility changes arrive as booleans.
 */
import type { AppControl } from '../ports';

export const webApp: AppControl = {
  quit() {
    window.close();
  },
  restart() {
    window.location.reload();
  },
  openExternal(url: string) {
    window.open(url, '_blank', 'noopener');
  },
  installPackage() {
    return Promise.reject(new Error('a browser cannot install app packages'));
  },
  onVisibility(listener) {
    document.addEventListener('visibilitychange', () => listener(document.visibilityState === 'visible'));
  },
};
