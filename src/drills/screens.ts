/*
 * Maps each drill screen to its titles, its model, its view and the screens that can follow it,
 * without loading any drill code up front. The constants are functions, so an import starts only
 * when one is called. For a model, lazy pairs a loader with a builder: the loader fetches the
 * drill class and mostly drillKinds beside it, and the builder constructs the class with its kind.
 * The view is a loader of its own, apart from the model.
 */
import { lazy, type ScreenRows } from '../frame/screenRows';
import { loadChunk } from '../platform/chunks';

// The drills' code, which the review drills and the mind-map drills run too.
const drillKinds = () => loadChunk(() => import('./drillKinds'));
/**
 * Serves both practice and listeningSelectWord, which pass different kinds and draw different
 * views.
 */
export const choiceDrill = () => loadChunk(() => import('./choice/choiceDrill'));
export const spellingDrill = () => loadChunk(() => import('./spelling/spellingDrill'));
/**
 * Behind both self-assessment screens, wordToMeaning and meaningToWord, which share the view as
 * well.
 */
const selfAssessment = () => loadChunk(() => import('./choice/selfAssessmentStage'));
export const choiceView = () => loadChunk(() => import('./choice/ChoiceDrillView.vue'));
const selfAssessmentView = () => loadChunk(() => import('./choice/SelfAssessmentView.vue'));
export const listeningView = () => loadChunk(() => import('./listening/ListeningDrillView.vue'));
export const spellingView = () => loadChunk(() => import('./spelling/SpellingDrillView.vue'));
export const dictationDrill = () => loadChunk(() => import('./dictation/dictationDrill'));
export const dictationView = () => loadChunk(() => import('./dictation/DictationDrillView.vue'));
/**
 * The class is built with PAPER_DICTATION here; another kind, such as one for due words, can be
 * given to the same class.
 */
export const paperDictation = () => loadChunk(() => import('./dictation/paperDictation'));
export const paperDictationView = () => loadChunk(() => import('./dictation/PaperDictationView.vue'));

/** The drills on a unit's words and the word detail. */
export const drillScreens = {
  practice: {
    windowTitle: '英汉互译', barTitle: '看单词选释义', back: true,
    model: lazy(() => Promise.all([choiceDrill(), drillKinds()]), ([m, kinds]) => new m.ChoiceDrill(kinds.PRACTICE)),
    view: choiceView,
    next: ['practiceResult'],
  },
  wordDetail: {
    windowTitle: '单词详情', barTitle: '单词详情', back: true,
    model: lazy(() => loadChunk(() => import('./detail/wordDetailScreen')), (m) => new m.WordDetailScreen()),
    // Loaded in place because no other row uses it. The word detail's model likewise takes no
    // kind, so its loader leaves drillKinds out.
    view: () => loadChunk(() => import('./detail/WordDetailView.vue')),
  },
  wordSpelling: {
    windowTitle: '单词拼写', barTitle: '单词拼写', back: true,
    model: lazy(() => Promise.all([spellingDrill(), drillKinds()]), ([m, kinds]) => new m.SpellingDrill(kinds.SPELLING)),
    view: spellingView,
    next: ['practiceResult'],
  },
  listeningSelectWord: {
    windowTitle: '听音选词', barTitle: '听读音选释义', back: true,
    model: lazy(() => Promise.all([choiceDrill(), drillKinds()]), ([m, kinds]) => new m.ChoiceDrill(kinds.LISTENING)),
    view: listeningView,
    next: ['practiceResult'],
  },
  wordToMeaning: {
    windowTitle: '看单词想词义', barTitle: '看单词想词义', back: true,
    model: lazy(
      () => Promise.all([selfAssessment(), drillKinds()]),
      ([m, kinds]) => new m.SelfAssessmentStage(kinds.WORD_TO_MEANING),
    ),
    view: selfAssessmentView,
    next: ['meaningToWord'],
  },
  meaningToWord: {
    windowTitle: '看词义想单词', barTitle: '看词义想单词', back: true,
    model: lazy(
      () => Promise.all([selfAssessment(), drillKinds()]),
      ([m, kinds]) => new m.SelfAssessmentStage(kinds.MEANING_TO_WORD),
    ),
    view: selfAssessmentView,
    next: ['practice'],
  },
  dictation: {
    windowTitle: '听写', barTitle: '听写', back: true,
    model: lazy(() => Promise.all([dictationDrill(), drillKinds()]), ([m, kinds]) => new m.DictationDrill(kinds.DICTATION)),
    view: dictationView,
    next: ['practiceResult'],
  },
  paperDictation: {
    windowTitle: '纸笔听写', barTitle: '纸笔听写', back: true,
    model: lazy(() => Promise.all([paperDictation(), drillKinds()]), ([m, kinds]) => new m.PaperDictation(kinds.PAPER_DICTATION)),
    view: paperDictationView,
    next: ['practiceResult'],
  },
} satisfies ScreenRows;
