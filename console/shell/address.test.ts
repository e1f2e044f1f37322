/*
 * Checks the mapping between address strings and console routes in both directions: fixed
 * addresses against the route they open, then routes turned into an address and read back.
 * Addresses that match no page open the drafts.
 */
import { describe, expect, it } from 'vitest';
import { addressOf, routeOf, type ConsoleRoute } from './address';

describe('the console’s addresses', () => {
  it.each<[string, ConsoleRoute]>([
    ['/console/', { name: 'drafts' }],
    ['/console', { name: 'drafts' }],
    ['/console/drafts', { name: 'drafts' }],
    ['/console/drafts/d-1', { name: 'draft', draftId: 'd-1' }],
    ['/console/drafts/d-1?word=ice%20cream', { name: 'draft', draftId: 'd-1', word: 'ice cream' }],
    ['/console/books', { name: 'books' }],
    ['/console/reports/', { name: 'reports' }],
    ['/console/feedback?x=1', { name: 'feedback' }],
    ['/console/teachers', { name: 'teachers' }],
    ['/console/classes', { name: 'classes' }],
    ['/console/classes/c%2F1', { name: 'class', classId: 'c/1' }],
    ['/console/nothing', { name: 'drafts' }],
    ['/pages/index/tabbar', { name: 'drafts' }],
  ])('%s opens %o', (address, route) => {
    expect(routeOf(address)).toEqual(route);
  });

  // The ids and the word hold spaces, a slash, an apostrophe and an ampersand, which would split
  // the path or the query if `addressOf` left them unescaped.
  it.each<ConsoleRoute>([
    { name: 'drafts' },
    { name: 'draft', draftId: 'a b/c' },
    { name: 'draft', draftId: 'd-2', word: "o'clock & more" },
    { name: 'books' },
    { name: 'reports' },
    { name: 'feedback' },
    { name: 'teachers' },
    { name: 'classes' },
    { name: 'class', classId: 'a b/c' },
  ])('%o comes back from its address', (route) => {
    expect(routeOf(addressOf(route))).toEqual(route);
  });
});
