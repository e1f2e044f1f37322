// Route names used by more than one screen.
export const ROUTES = {
  loading: 'pages/index/loading',
  tabbar: 'pages/index/tabbar',
  login: 'pages/login/login',
  forget: 'pages/login/forget',
  register: 'pages/login/register',
  privacy: 'pages/login/privacy',
  bookList: 'pages/book/bookList',
  switchBook: 'pages/book/switchBook',
  bookUnit: 'pages/book/bookUnit',
  unitWordList: 'pages/book/unitWordList',
  wordRecord: 'pages/errorWord/wordRecord',
  wordReport: 'pages/wordReport/wordReport',
  wordDetail: 'pages/word/wordDetail',
  practiceResult: 'pages/word/practiceResult',
} as const;
