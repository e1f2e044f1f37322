// The consent text, kept as data so that the login screen's prompt and the Android dialog
// render the same words, each marking the link in its own way. What it names is what the
// collected-information list and the privacy policy list (see collected.ts).

/** A run of a paragraph: plain text, or the words that open the privacy policy. */
export type ConsentRun = { text: string } | { link: string };

export interface ConsentParagraph {
  /** The intro is indented; the numbered paragraphs are not. */
  indent: boolean;
  runs: readonly ConsentRun[];
}

export const POLICY_LINK = '《隐私政策》';
/** Opens the policy too, whose children's section the rules stand beside. */
export const CHILDREN_LINK = '《儿童个人信息保护规则》';

export const CONSENT_TITLE = '用户隐私政策';

const numbered = (text: string): ConsentParagraph => ({ indent: false, runs: [{ text }] });

export const CONSENT_PARAGRAPHS: readonly ConsentParagraph[] = [
  {
    indent: true,
    runs: [
      {
        text: '欢迎使用Wordvane！我们非常重视您的个人权益和个人信息保护。在您使用本应用前，请您务必认真阅读并充分理解',
      },
      { link: POLICY_LINK },
      { text: '和' },
      { link: CHILDREN_LINK },
      { text: '的全部条款，了解我们如何收集、使用、存储和保护您的个人信息，以及您享有的相关权利。不满十四周岁的用户，请在父母或其他监护人的陪同下阅读，并经监护人同意后使用。' },
    ],
  },
  numbered(
    '1. 账号信息：您注册、登录或找回密码时，我们收集您的手机号码和您设置的密码（密码经不可逆的哈希算法处理后保存），并向该号码发送短信验证码；不满十四周岁的用户注册时，我们还收集监护人手机号码，并向其发送验证码以取得监护人的同意；昵称和头像由您自行选择设置。登录后我们用登录凭证保持您的登录状态，并在发送短信验证码和访问服务时记录网络地址，用于防止滥用、保障账号安全。',
  ),
  numbered(
    '2. 学习数据：您的所学教材、答题记录、练习成绩、错词和记忆进度，用于显示学习进度、错词本和单词报告，并安排复习；您在“投诉建议”中提交的反馈内容，仅用于处理您的反馈。',
  ),
  numbered(
    '3. 设备信息：我们读取设备平台、设备品牌、状态栏高度和网络类型，仅用于适配屏幕布局和在网络不可用时提示您，这些信息只在您的设备上使用；检查更新时读取应用版本号。',
  ),
  numbered(
    '4. 相机和相册属于敏感权限，仅在您选择设置头像时，经您明确授权后才会使用，用于拍摄或选择一张头像图片上传。除发送短信验证码须将手机号码提供给短信服务商外，我们不向任何第三方共享您的个人信息。您可以随时在“我的”页面注销账号，注销后您的账号及其学习记录、头像和反馈内容将被删除，且不可恢复。',
  ),
];

/** The second dialog's text, shown after a refusal. */
export const CONFIRM_RUNS: readonly ConsentRun[] = [
  { text: '进入应用前，你需先同意' },
  { link: POLICY_LINK },
  { text: '，否则将退出应用。' },
];

/** A paragraph as one line of text, its link words included. */
export function runsText(runs: readonly ConsentRun[]): string {
  return runs.map((run) => ('link' in run ? run.link : run.text)).join('');
}
