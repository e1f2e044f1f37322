import { ROUTES } from '../../routes';

export interface DueDrill {
  name: string;
  route: string;
}

/** The drills a due pass can be run in, as the chooser offers them. */
export const DUE_DRILLS: DueDrill[] = [
  { name: '看单词选释义', route: ROUTES.dueReviewPractice },
  { name: '听音选词', route: ROUTES.dueReviewListening },
  { name: '单词拼写', route: ROUTES.dueReviewSpelling },
  { name: '听写', route: ROUTES.dueReviewDictation },
  { name: '纸笔听写', route: ROUTES.dueReviewPaperDictation },
];
