import { lazy, type ScreenRows } from '../frame/screenRows';
import { loadChunk } from '../platform/chunks';

/** The wrong-word book and the word report. */
export const recordScreens = {
  wordRecord: {
    windowTitle: '错词本', barTitle: '错误单词', back: true,
    model: lazy(() => loadChunk(() => import('./wrongWords/wordRecordScreen')), (m) => new m.WordRecordScreen()),
    view: () => loadChunk(() => import('./wrongWords/WordRecordView.vue')),
    next: ['wordDetail'],
  },
  wordReport: {
    windowTitle: '单词报告', barTitle: '单词报告', back: true,
    model: lazy(() => loadChunk(() => import('./report/wordReportScreen')), (m) => new m.WordReportScreen()),
    view: () => loadChunk(() => import('./report/WordReportView.vue')),
  },
} satisfies ScreenRows;
