/*
 * Builds the children's rules as plain data, an InfoDocument without markup, from the Maker passed
 * in. The maker's name goes into the introduction, its email and messenger into the last section;
 * all other wording is fixed. privacyPage in page.ts renders the result after the policy, and
 * privacyTexts.test.ts searches the same text for required and forbidden words, so a change of
 * wording can fail there.
 */
import type { InfoDocument } from './documents';
import type { Maker } from './policy';

// The rules for the information of pupils under 14, a document of their own beside the policy, as
// the children's personal-information rules ask; the policy's children's section points here.

export const CHILDREN_TITLE = '《儿童个人信息保护规则》';

/** Where the rules stand on the privacy page, after the policy. */
export const CHILDREN_ANCHOR = 'children';

/**
 * Kept apart from LIST_DATES, so the rules can be re-dated without touching the two lists.
 */
export const CHILDREN_DATES = ['更新日期：2027年1月2日', '生效日期：2027年1月2日'] as const;

export function childrenRules(maker: Maker): InfoDocument {
  // Headings must keep counting from 一 with “、” after the numeral. A section put in before the
  // fifth also means rewording the first section's pointer to 第五部分: the tests check that such a
  // numeral exists, not that it leads to the right section.
  return {
    title: CHILDREN_TITLE,
    intro: [
      `本规则由${maker.makerName}（以下简称“我们”）制定，说明我们如何处理不满十四周岁的儿童（以下简称“儿童”）在Wordvane（以下简称“本应用”）中的个人信息。儿童的全部个人信息均属于敏感个人信息，我们只在取得儿童的父母或其他监护人（以下简称“监护人”）同意后处理。`,
      '请监护人仔细阅读本规则，并在指导儿童使用本应用时向儿童说明。本规则未说明的事项，适用《Wordvane隐私政策》。',
    ],
    sections: [
      {
        heading: '一、监护人的同意',
        items: [
          '儿童注册账号时须回答“是否未满14周岁”。选择“是”时，须填写监护人手机号，并输入发送到该号码的监护人验证码；未通过监护人验证的，账号不会被创建。',
          '我们保存监护人的手机号码和监护人同意的时间，作为取得同意的记录。',
          '监护人验证码只用于确认监护人的同意，以及监护人行使本规则第五部分的权利。',
        ],
      },
      {
        heading: '二、我们收集的儿童个人信息',
        items: [
          '账号信息：儿童的手机号码、经不可逆的哈希算法处理后保存的密码、短信验证码，以及监护人的手机号码。',
          '个人资料：儿童自行设置的昵称和头像（选填）。',
          '学习数据：所学教材、答题记录、练习成绩、错词和记忆进度。',
          '安全信息：登录凭证和访问服务时的网络地址。',
          '我们不向儿童收集上述以外的信息，不使用儿童的信息做用户画像、广告或营销。',
        ],
      },
      {
        heading: '三、使用目的和保存期限',
        items: [
          '上述信息只用于提供登录、学习、复习、统计和客服等本应用的功能，以及保障账号安全。',
          '我们在账号存续期间保存上述信息；账号注销后立即删除，且不可恢复。短信验证码在使用后或十分钟后失效。',
        ],
      },
      {
        heading: '四、谁能看到儿童的信息',
        items: [
          '儿童的学习数据只在儿童自己的账号中显示。今后儿童加入老师的班级时，该班级的老师可以看到儿童在该班级的学习情况；儿童的手机号码和监护人的手机号码不会向老师显示。',
          '除向短信服务商提供接收验证码的手机号码和验证码外，我们不向任何第三方提供儿童的个人信息。',
        ],
      },
      {
        heading: '五、监护人的权利',
        items: [
          '查阅和更正：监护人可以与儿童一起在本应用中查看儿童的资料和学习记录，并修改昵称和头像；“我的”页面显示经过隐藏处理的监护人手机号码。',
          '删除和撤回同意：监护人可以在“我的”页面选择“监护人注销”，输入发送到监护人手机号的验证码后注销儿童的账号，无需儿童的密码。注销即撤回同意，我们将删除儿童的全部个人信息。',
          '监护人也可以通过下方联系方式要求我们查阅、更正或删除儿童的个人信息，我们将在十五个工作日内答复。',
        ],
      },
      {
        heading: '六、联系我们',
        items: [`电子邮箱：${maker.makerEmail}`, `客服微信：${maker.makerMessenger}`],
      },
    ],
    dates: CHILDREN_DATES,
  };
}
