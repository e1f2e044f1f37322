/*
 * Holds the shared-information list as one constant InfoDocument, with a single section whose
 * entries describe the app framework and the SMS service. It takes no maker and is built once on
 * import; its dates are the ones COLLECTED_LIST uses, so changing LIST_DATES re-dates both.
 */
import { LIST_DATES, type InfoDocument } from './documents';

/**
 * The framework entry repeats by hand the five kinds of the device group in collected.ts, so a
 * change there must be made here too. Labels carry their own “：”, since label and text are joined
 * with nothing between.
 */
export const SHARED_LIST: InfoDocument = {
  title: '《个人信息共享清单》',
  intro: [],
  sections: [
    {
      heading: '一、第三方SDK及服务收集使用信息情况',
      paragraphs: [
        '为保障本应用的稳定运行和实现相关功能，本应用会使用第三方提供的软件开发工具包（SDK）和服务。我们会对接入的SDK和服务进行严格的安全检测，确保数据安全。',
        '我们会及时更新本清单，列明本应用接入的第三方SDK和服务的名称、使用目的和收集的信息类型。',
      ],
      entries: [
        {
          heading: 'Capacitor 应用运行框架',
          lines: [
            { label: '使用目的：', text: '本应用安卓和iOS版本的基础运行模块' },
            { label: '使用场景：', text: '使用本应用期间' },
            { label: '信息收集类型：', text: '设备平台、设备品牌、状态栏高度、网络类型、应用版本号（只在您的设备上读取，不发送给第三方）' },
            { label: '敏感权限：', text: '相机、相册（仅在您设置头像时申请）', bold: true },
            { label: '收集方式：', text: 'SDK在设备本地读取' },
            { label: '公司名称：', text: 'Ionic（Capacitor开源项目维护方）' },
            { label: '官网链接：', text: 'https://capacitorjs.com/' },
            { label: '隐私权政策链接：', text: 'https://ionic.io/privacy' },
          ],
        },
        {
          heading: '云短信服务',
          lines: [
            { label: '使用目的：', text: '发送登录、注册、找回密码和监护人验证的短信验证码' },
            { label: '使用场景：', text: '登录、注册、找回密码，以及不满十四周岁的用户注册或监护人注销账号时' },
            { label: '收集方式：', text: '我们的服务器通过短信服务接口提交手机号码和验证码' },
            { label: '公司名称：', text: '本应用运营方接入的云短信服务商' },
            { label: '官网链接：', text: '见短信服务商公示' },
            { label: '隐私权政策链接：', text: '见短信服务商公示' },
          ],
        },
      ],
    },
  ],
  dates: LIST_DATES,
};
