/*
 * Describes the record screens as rows of titles, a model loader, a view loader and, for the word
 * record, the screens that may follow. A row's `lazy` call pairs a chunk loader with the function
 * that builds the model from what was loaded, so importing this table loads no model or view chunk
 * of its own. The five wrong-word rows have no drill classes of their own: they pass a wrong-word
 * kind to the shared drill classes and use the shared views. `satisfies` checks the rows against
 * `ScreenRows` while the exact keys stay in the type.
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
 * A function, so the import starts only when a row's loader calls it, side by side with the
 * drill's chunk.
 */
const practiceKinds = () => loadChunk(() => import('./wrongWords/wrongWordPractice'));

/** The wrong-word book and the word report. */
export const recordScreens = {
  wordRecord: {
    windowTitle: '错词本', barTitle: '错误单词', back: true,
    model: lazy(() => loadChunk(() => import('./wrongWords/wordRecordScreen')), (m) => new m.WordRecordScreen()),
    view: () => loadChunk(() => import('./wrongWords/WordRecordView.vue')),
    next: ['wordDetail'],
  },
  // "练习错词", one screen per drill its chooser offers.
  wrongWordPractice: {
    windowTitle: '练习错词', barTitle: '看单词选释义', back: true,
    model: lazy(() => Promise.all([choiceDrill(), practiceKinds()]), ([m, kinds]) => new m.ChoiceDrill(kinds.WRONG_PRACTICE)),
    view: choiceView,
  },
  wrongWordListening: {
    windowTitle: '练习错词', barTitle: '听读音选释义', back: true,
    model: lazy(() => Promise.all([choiceDrill(), practiceKinds()]), ([m, kinds]) => new m.ChoiceDrill(kinds.WRONG_LISTENING)),
    view: listeningView,
  },
  wrongWordSpelling: {
    windowTitle: '练习错词', barTitle: '单词拼写', back: true,
    model: lazy(() => Promise.all([spellingDrill(), practiceKinds()]), ([m, kinds]) => new m.SpellingDrill(kinds.WRONG_SPELLING)),
    view: spellingView,
  },
  wrongWordDictation: {
    windowTitle: '练习错词', barTitle: '听写', back: true,
    model: lazy(() => Promise.all([dictationDrill(), practiceKinds()]), ([m, kinds]) => new m.DictationDrill(kinds.WRONG_DICTATION)),
    view: dictationView,
  },
  wrongWordPaperDictation: {
    windowTitle: '练习错词', barTitle: '纸笔听写', back: true,
    model: lazy(
      () => Promise.all([paperDictation(), practiceKinds()]),
      ([m, kinds]) => new m.PaperDictation(kinds.WRONG_PAPER_DICTATION),
    ),
    view: paperDictationView,
  },
  wordReport: {
    windowTitle: '单词报告', barTitle: '单词报告', back: true,
    model: lazy(() => loadChunk(() => import('./report/wordReportScreen')), (m) => new m.WordReportScreen()),
    view: () => loadChunk(() => import('./report/WordReportView.vue')),
  },
} satisfies ScreenRows;
