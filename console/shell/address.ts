// The console's addresses, all under /console/, so that a reload or a shared link opens the same page.

export type ConsoleRoute =
  | { name: 'drafts' }
  | { name: 'draft'; draftId: string; word?: string }
  | { name: 'books' }
  | { name: 'reports' }
  | { name: 'feedback' }
  | { name: 'teachers' }
  | { name: 'classes' }
  | { name: 'class'; classId: string };

/**
 * Ends in a slash, so page names are appended without one.
 */
export const ROOT = '/console/';

export function routeOf(address: string): ConsoleRoute {
  // The base just lets a path without a host be parsed; the host is not looked at.
  const url = new URL(address, 'http://console.local');
  // Dropping empty steps makes '/console' and '/console/' the same. Ids are decoded after this
  // split, so 'c%2F1' stays one step and becomes 'c/1'.
  const steps = url.pathname.split('/').filter(Boolean);
  if (steps[0] !== 'console') return { name: 'drafts' };
  const [page, id] = steps.slice(1);
  if (page === 'drafts' && id) {
    // `searchParams` has already decoded the value, so it must not be decoded again as the id is.
    const word = url.searchParams.get('word');
    return word ? { name: 'draft', draftId: decodeURIComponent(id), word } : { name: 'draft', draftId: decodeURIComponent(id) };
  }
  if (page === 'classes' && id) return { name: 'class', classId: decodeURIComponent(id) };
  if (page === 'books' || page === 'reports' || page === 'feedback' || page === 'teachers' || page === 'classes') return { name: page };
  return { name: 'drafts' };
}

export function addressOf(route: ConsoleRoute): string {
  switch (route.name) {
    case 'drafts':
      return ROOT;
    case 'draft': {
      // An empty word is left out, matching `routeOf`, which reads an empty one as none.
      const word = route.word ? `?word=${encodeURIComponent(route.word)}` : '';
      return `${ROOT}drafts/${encodeURIComponent(route.draftId)}${word}`;
    }
    case 'class':
      return `${ROOT}classes/${encodeURIComponent(route.classId)}`;
    default:
      return `${ROOT}${route.name}`;
  }
}
