/*
 * Describes the mind-map screens as rows of data: titles, back control, a lazily made model, a
 * lazily loaded view, and the screens each one leads to. Code is fetched only through the loader
 * functions, so importing the table pulls in no screen.
 */
import { choiceDrill, spellingDrill } from '../drills/screens';
import { lazy, type ScreenRows } from '../frame/screenRows';
import { loadChunk } from '../platform/chunks';

/**
 * Both drills need these kinds as well as the shared drill class, so their models wait for two
 * loads with `Promise.all` before constructing anything.
 */
const mindMapKinds = () => loadChunk(() => import('./mindMapKinds'));

/** The mind-map lists, their units, and the drills on them. */
export const mindMapScreens = {
  // Pushed from the practice body; as the tab shell's content it shows the shell's bar, without one.
  mindMap: {
    windowTitle: '思维导图', barTitle: '思维导图', back: true,
    model: lazy(() => loadChunk(() => import('./mindMapOverview')), (m) => new m.MindMapOverview()),
    view: () => loadChunk(() => import('./MindMapOverviewView.vue')),
    next: ['mindMapUnitList'],
  },
  mindMapUnitList: {
    windowTitle: '学习进度', barTitle: '学习进度', back: true,
    model: lazy(() => loadChunk(() => import('./mindMapUnitListScreen')), (m) => new m.MindMapUnitListScreen()),
    view: () => loadChunk(() => import('./MindMapUnitListView.vue')),
    next: ['mindMapPractice', 'mindMapWordSpelling'],
  },
  mindMapPractice: {
    windowTitle: '英汉互译', barTitle: '看单词选释义', back: true,
    model: lazy(
      () => Promise.all([choiceDrill(), mindMapKinds()]),
      ([m, kinds]) => new m.ChoiceDrill(kinds.MIND_MAP_PRACTICE),
    ),
    // The result opened from here is `practiceResult`, matching the address `mindMapResultUrl`
    // builds for both drills.
    view: () => loadChunk(() => import('./MindMapPracticeView.vue')),
    next: ['practiceResult'],
  },
  mindMapPracticeResult: {
    windowTitle: '练习结果', barTitle: '练习结果', back: true,
    model: lazy(() => loadChunk(() => import('./mindMapResultScreen')), (m) => new m.MindMapPracticeResultScreen()),
    // This model passes on only `resultId`, so other route arguments have no effect.
    view: () => loadChunk(() => import('./MindMapResultView.vue')),
  },
  mindMapWordSpelling: {
    windowTitle: '单词拼写', barTitle: '单词拼写', back: true,
    model: lazy(
      () => Promise.all([spellingDrill(), mindMapKinds()]),
      ([m, kinds]) => new m.SpellingDrill(kinds.MIND_MAP_SPELLING),
    ),
    view: () => loadChunk(() => import('./MindMapSpellingView.vue')),
    next: ['practiceResult'],
  },
} satisfies ScreenRows;
