import { LIST_DATES, type DocumentSection, type InfoDocument } from './documents';

// Everything the app and its service keep or read about a user, once. The collected-information
// list and the policy's first section are built from this table, and the consent text is
// checked against it, so that the three cannot say different things.

/** A kind of information, under the name every document gives it. */
export interface DataKind {
  name: string;
  /** How it is kept or read, when that matters to the user. */
  note?: string;
}

export type DataGroup = 'identity' | 'service' | 'permission' | 'device';

/** One situation in which information is collected, and what for. */
export interface DataUse {
  group: DataGroup;
  scene: string;
  purpose: string;
  kinds: readonly DataKind[];
  /** Said after the kinds, e.g. which of them are optional. */
  remark?: string;
}

export const DATA_USES: readonly DataUse[] = [
  {
    group: 'identity',
    scene: '账号注册与登录',
    purpose: '创建账号、登录、找回密码、验证您的身份',
    kinds: [
      { name: '手机号码', note: '即您的账号' },
      { name: '密码', note: '经不可逆的哈希算法处理后保存' },
      { name: '短信验证码' },
      { name: '监护人手机号码', note: '仅不满十四周岁的用户注册时，用于取得监护人的同意' },
    ],
    remark: '除监护人手机号码外均为必要信息',
  },
  {
    group: 'identity',
    scene: '个人资料',
    purpose: '在本应用中展示您的资料',
    kinds: [{ name: '昵称' }, { name: '头像' }],
    remark: '均为选填信息，由您自行设置',
  },
  {
    group: 'identity',
    scene: '保持登录',
    purpose: '在您退出登录前保持登录状态',
    kinds: [{ name: '登录凭证', note: '服务器只保存其哈希值，退出登录、修改密码或长期未使用后失效' }],
  },
  {
    group: 'identity',
    scene: '账号与服务安全',
    purpose: '防止短信验证码被滥用，排查服务故障',
    kinds: [{ name: '网络地址', note: '发送短信验证码和访问服务时由服务器记录' }],
  },
  {
    group: 'service',
    scene: '学习与练习',
    purpose: '保存练习结果，显示学习进度、错词本和单词报告，安排复习',
    kinds: [{ name: '所学教材' }, { name: '答题记录' }, { name: '练习成绩' }, { name: '错词' }, { name: '记忆进度' }],
  },
  {
    group: 'service',
    scene: '通过“投诉建议”反馈问题',
    purpose: '处理您的反馈，改进本应用',
    kinds: [{ name: '反馈内容' }],
  },
  {
    group: 'permission',
    scene: '设置头像时使用相机和相册',
    purpose: '仅在您选择设置头像并明确授权后，拍摄或选择一张图片作为头像上传',
    kinds: [{ name: '头像图片', note: '您拍摄或选择的那一张，不读取其他图片' }],
  },
  {
    group: 'device',
    scene: '界面适配与网络提示',
    purpose: '适配屏幕布局，在网络不可用时提示您',
    kinds: [{ name: '设备平台' }, { name: '设备品牌' }, { name: '状态栏高度' }, { name: '网络类型' }],
    remark: '只在您的设备上读取和使用，不发送给我们或任何第三方',
  },
  {
    group: 'device',
    scene: '检查更新',
    purpose: '判断是否有新版本，经您确认后下载并安装更新',
    kinds: [{ name: '应用版本号' }],
  },
];

const GROUP_HEADINGS: Record<DataGroup, string> = {
  identity: '一、用户身份信息',
  service: '二、用户服务信息',
  permission: '三、用户系统权限',
  device: '四、用户设备信息',
};

export function kindText(kind: DataKind): string {
  return kind.note ? `${kind.name}（${kind.note}）` : kind.name;
}

export function kindsText(use: DataUse): string {
  const kinds = use.kinds.map(kindText).join('、');
  return use.remark ? `${kinds}；${use.remark}` : kinds;
}

function section(group: DataGroup): DocumentSection {
  return {
    heading: GROUP_HEADINGS[group],
    entries: DATA_USES.filter((use) => use.group === group).map((use) => ({
      lines: [
        { label: '业务场景：', text: use.scene, bold: true },
        { label: '收集目的：', text: use.purpose },
        { label: '信息类型：', text: kindsText(use) },
      ],
    })),
  };
}

export const COLLECTED_LIST: InfoDocument = {
  title: '《个人信息已收集清单》',
  intro: [],
  sections: (Object.keys(GROUP_HEADINGS) as DataGroup[]).map(section),
  dates: LIST_DATES,
};
