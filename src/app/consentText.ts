// The consent text, kept as data so that the login screen's prompt and the Android dialog
// render the same words, each marking the link in its own way.

/** A run of a paragraph: plain text, or the words that open the privacy policy. */
export type ConsentRun = { text: string } | { link: string };

export interface ConsentParagraph {
  /** The intro is indented; the numbered paragraphs are not. */
  indent: boolean;
  runs: readonly ConsentRun[];
}

export const POLICY_LINK = '《隐私政策》';

export const CONSENT_TITLE = '用户隐私政策';

export const CONSENT_PARAGRAPHS: readonly ConsentParagraph[] = [
  {
    indent: true,
    runs: [
      {
        text: '欢迎使用Wordvane！我们非常重视您的个人权益和个人信息保护。在您使用本应用前，请您务必认真阅读并充分理解',
      },
      { link: POLICY_LINK },
      { text: '的全部条款，了解我们如何收集、使用、存储和保护您的个人信息，以及您享有的相关权利。' },
    ],
  },
  {
    indent: false,
    runs: [
      {
        text: '1. 为保障平台及其运营的安全，我们会申请系统权限收集设备信息（手机号码、IMEI、IMSI、设备MAC地址、SIM卡信息、OAID、已安装软件列表、网络运营商信息、应用列表），用于安全风险控制。',
      },
    ],
  },
  {
    indent: false,
    runs: [{ text: '2. 我们可能会申请位置权限，用于向您推荐您附近的用户。' }],
  },
  {
    indent: false,
    runs: [
      {
        text: '3. 其他权限：相机和麦克风权限，用于拍摄照片和视频；存储权限，用于保存图片；读取本机号码权限，用于本机号码一键登录。',
      },
    ],
  },
  {
    indent: false,
    runs: [
      {
        text: '4. 麦克风、相机、相册属于敏感权限，只有在您明确授权后才会使用，仅用于头像上传和口语跟读。',
      },
    ],
  },
];

/** The second dialog's text, shown after a refusal. */
export const CONFIRM_RUNS: readonly ConsentRun[] = [
  { text: '进入应用前，你需先同意' },
  { link: POLICY_LINK },
  { text: '，否则将退出应用。' },
];
