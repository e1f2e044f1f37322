import { ROUTES } from '../../app/routes';
import type { Identifier } from '../../net/books';

/** A route with its arguments as a query string; the page stack decodes them back to text. */
export function routeUrl(route: string, args: Record<string, Identifier> = {}): string {
  const query = Object.entries(args)
    .map(([name, value]) => `${name}=${encodeURIComponent(String(value))}`)
    .join('&');
  return query ? `${route}?${query}` : route;
}

/** Every drill that has submitted replaces itself with this. */
export const practiceResultUrl = (resultId: Identifier) => routeUrl(ROUTES.practiceResult, { resultId, choiceFlag: '1' });
