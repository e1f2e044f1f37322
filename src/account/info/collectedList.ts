import { LIST_DATES, type DocumentEntry, type InfoDocument } from './documents';

function entry(scene: string, purpose: string, kinds: string): DocumentEntry {
  return {
    lines: [
      { label: '业务场景：', text: scene, bold: true },
      { label: '收集目的：', text: purpose },
      { label: '信息类型：', text: kinds },
    ],
  };
}

export const COLLECTED_LIST: InfoDocument = {
  title: '《个人信息已收集清单》',
  intro: [],
  sections: [
    {
      heading: '一、用户身份信息',
      entries: [
        entry(
          '账号注册与登录',
          '创建账号、登录、验证用户身份',
          '账号（手机号码）、密码、短信验证码为必要信息；昵称、头像为选填信息',
        ),
      ],
    },
    {
      heading: '二、用户服务信息',
      entries: [
        entry('通过“投诉建议”反馈问题', '核实用户身份，处理您的反馈', '反馈内容、账号'),
        entry('学习与练习', '保存练习结果，计算学习进度，生成错词本和单词报告', '所选教材、练习成绩、答题记录、错词、记忆进度'),
      ],
    },
    {
      heading: '三、用户系统权限',
      entries: [
        entry('相机和相册', '拍摄或选择并上传头像图片', '您拍摄或选择的图片'),
        entry('麦克风', '录制朗读的句子用于口语评分（当前版本未开放此功能，不会申请该权限）', '录音'),
      ],
    },
    {
      heading: '四、用户设备信息',
      entries: [entry('登录安全', '保障账号安全与应用更新', '设备品牌、系统类型、应用版本号')],
    },
  ],
  dates: LIST_DATES,
};
