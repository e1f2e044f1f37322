/*
 * Describes the four book screens to the frame: their titles, how to obtain model and view, and
 * which screens follow. Model and view modules sit behind import() calls inside functions, so
 * reading this table loads none of them. `satisfies` checks the rows against ScreenRows while
 * keeping their exact keys for the type checker.
 */
import { lazy, type ScreenRows } from '../frame/screenRows';
import { loadChunk } from '../platform/chunks';

/** The catalogue, a book's units and a unit's words. */
export const bookScreens = {
  bookList: {
    windowTitle: '全部词库', barTitle: '全部教材', back: true,
    model: lazy(() => loadChunk(() => import('./bookListScreen')), (m) => new m.BookListScreen()),
    // The model's module does not import its view, so the view needs an import of its own.
    view: () => loadChunk(() => import('./BookListView.vue')),
    next: ['bookUnit', 'switchBook'],
  },
  switchBook: {
    windowTitle: '切换教材', barTitle: '切换教材', back: true,
    model: lazy(() => loadChunk(() => import('./switchBookScreen')), (m) => new m.SwitchBookScreen()),
    view: () => loadChunk(() => import('./SwitchBookView.vue')),
    next: ['bookUnit'],
  },
  bookUnit: {
    windowTitle: '单元选择', barTitle: '单元选择', back: true,
    model: lazy(() => loadChunk(() => import('./bookUnitScreen')), (m) => new m.BookUnitScreen()),
    view: () => loadChunk(() => import('./BookUnitView.vue')),
    next: ['unitWordList'],
  },
  unitWordList: {
    windowTitle: '单元单词', barTitle: '练习单词', back: true,
    model: lazy(() => loadChunk(() => import('./unitWordList/unitWordListScreen')), (m) => new m.UnitWordListScreen()),
    view: () => loadChunk(() => import('./unitWordList/UnitWordListView.vue')),
    next: ['wordToMeaning', 'listeningSelectWord', 'supperzzle', 'wordSpelling'],
  },
} satisfies ScreenRows;
