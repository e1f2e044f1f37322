/** One registered screen: its route, the platform's window title and what its own bar shows. */
export interface ScreenInfo {
  route: string;
  windowTitle: string;
  /** The title of the screen's navigation bar; null for the screens that draw no bar. */
  barTitle: string | null;
  /** Whether the bar has a back control. */
  back: boolean;
}

// In registration order; the first row is the entry screen. The tab shell shows the bar of
// its current body, so it has none of its own here.
const rows: Array<[string, string, string | null, boolean]> = [
  ['pages/index/loading', 'Wordvane', null, false],
  ['pages/index/tabbar', '登录', null, false],
  ['pages/login/login', '用户登录', null, false],
  ['pages/login/forget', '重置密码', '找回密码', true],
  ['pages/login/register', '注册', '注册账号', true],
  ['pages/book/bookList', '全部词库', '全部教材', true],
  ['pages/book/switchBook', '切换教材', '切换教材', true],
  ['pages/book/bookUnit', '单元选择', '单元选择', true],
  ['pages/me/password', '修改密码', '修改密码', true],
  ['pages/me/service', '咨询客服', '咨询客服', true],
  ['pages/me/allPrivacy', '隐私', '隐私', true],
  ['pages/login/privacy', '隐私政策', '隐私政策', true],
  ['pages/me/collected', '个人信息已收集清单', '个人信息已收集清单', true],
  ['pages/me/community', '个人信息共享清单', '个人信息共享清单', true],
  ['pages/word/practice', '英汉互译', '看单词选释义', true],
  ['pages/me/approach', '投诉建议', '投诉建议', true],
  ['pages/word/practiceResult', '练习结果', '练习结果', true],
  ['pages/errorWord/wordRecord', '错词本', '错误单词', true],
  ['pages/wordReport/wordReport', '单词报告', '单词报告', true],
  ['pages/word/wordDetail', '单词详情', '单词详情', true],
  ['pages/me/infoEdit', '修改信息', '修改信息', true],
  ['pages/index/wordBook', '单词本', '单词练习', false],
  ['pages/index/mindMap', '思维导图', '思维导图', false],
  ['pages/book/unitWordList', '单元单词', '练习单词', true],
  ['pages/word/wordSpelling', '单词拼写', '单词拼写', true],
  ['pages/word/listeningSelectWord', '听音选词', '听读音选释义', true],
  ['pages/word/wordToMeaning', '看单词想词义', '看单词想词义', true],
  ['pages/word/meaningToWord', '看词义想单词', '看词义想单词', true],
  ['pages/thinking/mindMapUnitList', '学习进度', '学习进度', true],
  ['pages/thinking/mindMapPractice', '英汉互译', '看单词选释义', true],
  ['pages/thinking/mindMapPracticeResult', '练习结果', '练习结果', true],
  ['pages/thinking/mindMapWordSpelling', '单词拼写', '单词拼写', true],
  ['pages/game/supperzzle', '消消乐', '单词消消乐', true],
  ['pages/choice/listeningSelectWord', '听音选词(选作)', '听读音选释义', true],
  ['pages/choice/wordSpelling', '单词拼写(选作)', '单词拼写', true],
  ['pages/choice/supperzzle', '消消乐(选作)', '单词消消乐', true],
];

export const screenRegistry: readonly ScreenInfo[] = rows.map(([route, windowTitle, barTitle, back]) => ({
  route,
  windowTitle,
  barTitle,
  back,
}));

const byRoute = new Map(screenRegistry.map((info) => [info.route, info]));

export const ENTRY_ROUTE = screenRegistry[0].route;

export function screenInfo(route: string): ScreenInfo | undefined {
  return byRoute.get(route);
}
