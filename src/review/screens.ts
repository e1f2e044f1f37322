/*
 * Describes each review screen as a row of titles, a model, a view and, for some, the screens that
 * can follow. A model is built in two steps: its code is loaded, then the class is created from
 * the loaded module, in most rows with a kind that sets what the drill does. Several rows
 * therefore share one class and one view and differ only in kind and titles. `satisfies` checks
 * the rows against `ScreenRows` while keeping their exact keys in the type.
 */
import {
  choiceDrill,
  choiceView,
  dictationDrill,
  dictationView,
  listeningView,
  paperDictation,
  paperDictationView,
  spellingDrill,
  spellingView,
} from '../drills/screens';
import { lazy, type ScreenRows } from '../frame/screenRows';
import { loadChunk } from '../platform/chunks';

/**
 * These are functions, not started imports: a chunk is requested only when a row calls one. The
 * ordinary game and its review version both use this class, each with its own kind.
 */
const supperzzleGame = () => loadChunk(() => import('./game/supperzzleGame'));
const supperzzleView = () => loadChunk(() => import('./game/SupperzzleView.vue'));
/**
 * Shared by the three optional review drills; the kinds of the due review sit in a separate chunk,
 * so neither group has to load the other's.
 */
const reviewKinds = () => loadChunk(() => import('./optional/reviewKinds'));
const dueKinds = () => loadChunk(() => import('./due/dueKinds'));

/** The result screen, the word match game, the review drills and today's due review. */
export const reviewScreens = {
  practiceResult: {
    windowTitle: '练习结果', barTitle: '练习结果', back: true,
    model: lazy(() => loadChunk(() => import('./result/practiceResultScreen')), (m) => new m.PracticeResultScreen()),
    // The names in `next` are those this screen pushes: the three review entries and a word's
    // detail page. Going home or back to the book's units resets or unwinds the stack instead, and
    // those targets are not listed.
    view: () => loadChunk(() => import('./result/PracticeResultView.vue')),
    next: ['reviewListeningSelectWord', 'reviewSupperzzle', 'reviewWordSpelling', 'wordDetail'],
  },
  supperzzle: {
    windowTitle: '消消乐', barTitle: '单词消消乐', back: true,
    model: lazy(
      () => Promise.all([supperzzleGame(), loadChunk(() => import('./game/gameKinds'))]),
      ([m, kinds]) => new m.SupperzzleGame(kinds.SUPPERZZLE),
    ),
    view: supperzzleView,
    next: ['practiceResult'],
  },
  reviewListeningSelectWord: {
    windowTitle: '听音选词(选作)', barTitle: '听读音选释义', back: true,
    model: lazy(() => Promise.all([choiceDrill(), reviewKinds()]), ([m, kinds]) => new m.ChoiceDrill(kinds.REVIEW_LISTENING)),
    view: listeningView,
    next: ['practiceResult'],
  },
  reviewWordSpelling: {
    windowTitle: '单词拼写(选作)', barTitle: '单词拼写', back: true,
    model: lazy(() => Promise.all([spellingDrill(), reviewKinds()]), ([m, kinds]) => new m.SpellingDrill(kinds.REVIEW_SPELLING)),
    view: spellingView,
    next: ['practiceResult'],
  },
  reviewSupperzzle: {
    windowTitle: '消消乐(选作)', barTitle: '单词消消乐', back: true,
    model: lazy(
      () => Promise.all([supperzzleGame(), reviewKinds()]),
      ([m, kinds]) => new m.SupperzzleGame(kinds.REVIEW_SUPPERZZLE),
    ),
    view: supperzzleView,
    next: ['practiceResult'],
  },
  // Today's due review, one screen per drill the chooser of the practice body offers.
  dueReviewPractice: {
    windowTitle: '今日复习', barTitle: '看单词选释义', back: true,
    model: lazy(() => Promise.all([choiceDrill(), dueKinds()]), ([m, kinds]) => new m.ChoiceDrill(kinds.DUE_PRACTICE)),
    view: choiceView,
  },
  dueReviewListening: {
    windowTitle: '今日复习', barTitle: '听读音选释义', back: true,
    model: lazy(() => Promise.all([choiceDrill(), dueKinds()]), ([m, kinds]) => new m.ChoiceDrill(kinds.DUE_LISTENING)),
    view: listeningView,
  },
  dueReviewSpelling: {
    windowTitle: '今日复习', barTitle: '单词拼写', back: true,
    model: lazy(() => Promise.all([spellingDrill(), dueKinds()]), ([m, kinds]) => new m.SpellingDrill(kinds.DUE_SPELLING)),
    view: spellingView,
  },
  dueReviewDictation: {
    windowTitle: '今日复习', barTitle: '听写', back: true,
    model: lazy(() => Promise.all([dictationDrill(), dueKinds()]), ([m, kinds]) => new m.DictationDrill(kinds.DUE_DICTATION)),
    view: dictationView,
  },
  dueReviewPaperDictation: {
    windowTitle: '今日复习', barTitle: '纸笔听写', back: true,
    model: lazy(() => Promise.all([paperDictation(), dueKinds()]), ([m, kinds]) => new m.PaperDictation(kinds.DUE_PAPER_DICTATION)),
    view: paperDictationView,
  },
} satisfies ScreenRows;
