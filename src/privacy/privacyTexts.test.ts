/*
 * Checks the privacy texts against each other and against lists of required and forbidden wording.
 * The documents are first flattened to plain strings, most of them once at the top, and the tests
 * then search those strings by substring or pattern. The committed HTML page is loaded as raw text
 * and compared with a fresh rendering from the same settings.
 */
import { describe, expect, it } from 'vitest';
import committedPage from '../../public/privacy.html?raw';
import { settings } from '../settings';
import { COLLECTED_LIST, DATA_USES } from './collected';
import { CHILDREN_LINK, CONFIRM_RUNS, CONSENT_PARAGRAPHS, CONSENT_TITLE, POLICY_LINK, runsText } from './consent';
import type { InfoDocument } from './documents';
import { escapeHtml, privacyPage } from './page';
import { childrenRules } from './children';
import { privacyPolicy } from './policy';
import { SHARED_LIST } from './sharedList';

function documentText(document: InfoDocument): string {
  // Leaves out what page.ts adds, the item letters and the HTML escapes, so patterns meet the bare
  // wording. Each part gets its own line, with a label and its text joined on one.
  return [
    document.title,
    ...document.intro,
    ...document.sections.flatMap((section) => [
      section.heading,
      ...(section.paragraphs ?? []),
      ...(section.items ?? []),
      ...(section.entries ?? []).flatMap((entry) => [entry.heading ?? '', ...entry.lines.map((l) => l.label + l.text)]),
    ]),
    ...document.dates,
  ].join('\n');
}

/**
 * runsText puts the link words back in place, so a sentence that runs through a link can be
 * matched whole.
 */
const consentText = [CONSENT_TITLE, ...CONSENT_PARAGRAPHS.map((p) => runsText(p.runs))].join('\n');
const policyText = documentText(privacyPolicy(settings));
const collectedText = documentText(COLLECTED_LIST);

/**
 * Taken from the table itself, so a kind added to DATA_USES gets its own test without a change
 * here.
 */
const kinds = DATA_USES.flatMap((use) => use.kinds.map((kind) => kind.name));

describe('the consent text', () => {
  it('keeps the title, the intro linking the policy and the children’s rules, and four numbered paragraphs', () => {
    const [intro, ...numbered] = CONSENT_PARAGRAPHS;
    expect(CONSENT_TITLE).toBe('用户隐私政策');
    expect(intro.indent).toBe(true);
    expect(intro.runs.filter((run) => 'link' in run)).toEqual([{ link: POLICY_LINK }, { link: CHILDREN_LINK }]);
    expect(runsText(intro.runs)).toContain('重视您的个人权益和个人信息保护');
    // Comparing the whole array also fixes the count: a fifth numbered paragraph fails, as does a
    // wrong order.
    expect(numbered.map((p) => [p.indent, runsText(p.runs).slice(0, 3)])).toEqual([
      [false, '1. '],
      [false, '2. '],
      [false, '3. '],
      [false, '4. '],
    ]);
  });

  // The match is literal: the table's 监护人手机号码 is not found in 监护人的手机号码, so the texts must use the
  // table's exact name.
  it.each(kinds)('names "%s", as the policy and the collected list do', (kind) => {
    expect(consentText).toContain(kind);
    expect(policyText).toContain(kind);
    expect(collectedText).toContain(kind);
  });

  // [^。]* cannot cross a full stop, so the linked words must stand in one sentence; 相机和相册 in one
  // and 明确授权 in the next would fail.
  it.each([
    ['camera and album only for the avatar, with permission', /相机和相册[^。]*仅在您选择设置头像时[^。]*明确授权/],
    ['no sharing beyond the SMS service', /不向任何第三方共享您的个人信息/],
    ['the account can be deleted', /注销账号/],
    ['the password is kept hashed', /密码[^。]*哈希/],
  ])('says %s', (_what, claim) => {
    expect(consentText).toMatch(claim);
  });
});

describe('no privacy text claims what no feature collects', () => {
  const texts: [string, string][] = [
    ['the consent text', consentText],
    ['the refusal dialog', runsText(CONFIRM_RUNS)],
    ['the privacy policy', policyText],
    ['the collected list', collectedText],
    ['the shared list', documentText(SHARED_LIST)],
    ['the children’s rules', documentText(childrenRules(settings))],
    ['the privacy page', committedPage],
  ];
  // Any mention counts, even a denial: a sentence saying that 位置 is not collected fails too. MAC
  // and SIM are matched in capitals only, so the page's font name BlinkMacSystemFont does not trip
  // them.
  const claims: [string, RegExp][] = [
    ['IMEI', /IMEI/i],
    ['IMSI', /IMSI/i],
    ['MAC address', /\bMAC\b|MAC地址/],
    ['SIM card', /SIM/],
    ['OAID or advertising id', /OAID|广告标识/i],
    ['installed apps', /已安装|应用列表|软件列表/],
    ['network operator', /运营商/],
    ['location', /位置|定位/],
    ['reading the own number', /本机号码/],
    ['microphone or speech', /麦克风|录音|语音|口语|跟读/],
  ];

  // Pairs each text with each claim, 7 by 10, for 70 tests. The two names come first because the
  // title's %s marks are filled in order.
  it.each(texts.flatMap(([name, text]) => claims.map(([claim, pattern]) => [name, claim, text, pattern] as const)))(
    '%s does not mention %s',
    (_name, _claim, text, pattern) => {
      expect(text).not.toMatch(pattern);
    },
  );
});

describe('pupils under 14', () => {
  const rules = documentText(childrenRules(settings));

  it.each([
    ['the policy', policyText],
    ['the consent text', consentText],
  ])('%s names the children’s rules and the guardian', (_name, text) => {
    expect(text).toContain('《儿童个人信息保护规则》');
    expect(text).toMatch(/监护人/);
  });

  // The rights pattern uses [\s\S]* because the words lie in different items, and documentText
  // puts a line break between items. Their order counts.
  it.each([
    ['the guardian’s consent by a code', /监护人验证码/],
    ['what is kept, and for how long', /保存期限|账号存续期间/],
    ['who sees it', /老师/],
    ['the rights to see, correct and delete, and to withdraw consent', /查阅[\s\S]*更正[\s\S]*删除[\s\S]*撤回同意/],
    ['the guardian’s log-off', /监护人注销/],
  ])('the children’s rules say %s', (_what, claim) => {
    expect(rules).toMatch(claim);
  });
});

describe('public/privacy.html', () => {
  it('is what scripts/make-privacy-page.mjs makes from the policy (run it after changing the policy)', () => {
    // An exact comparison: a changed setting, style rule or line break in the page fails it as
    // much as a changed policy.
    expect(committedPage).toBe(privacyPage(settings));
  });

  it('escapes markup in the texts', () => {
    expect(escapeHtml('<a href="x">&</a>')).toBe('&lt;a href=&quot;x&quot;&gt;&amp;&lt;/a&gt;');
  });
});

describe('what a teacher sees', () => {
  const documents: [string, string][] = [
    ['the privacy policy', policyText],
    ['the children’s rules', documentText(childrenRules(settings))],
  ];
  // In the second pattern \*{4} stands for four literal asterisks, as in 138****8000.
  const claims: [string, RegExp][] = [
    ['only the pupils of the teacher’s own classes', /只能看到自己班级的学生|只有该班级的老师能看到/],
    ['the teacher’s note, the nickname and a masked number', /备注名、[^。]*昵称[^。]*隐藏处理的手机号码（如138\*{4}8000）/],
    ['the results in the class’s book from the day the pupil joined', /自加入班级之日起在该班级所用教材中的练习成绩/],
    ['the memory model’s state of that book’s words', /记忆模型对该教材单词当前掌握情况/],
    ['not the whole number, nor the guardian’s', /看不到[^。]*完整手机号码[^。]*监护人的?手机号码/],
    ['that a pupil who leaves is gone from the teacher’s views', /退出班级[^。]*不再出现/],
    ['that deleting the account removes the pupil from every class', /注销账号[^。]*移出[^。]*所有班级/],
  ];

  it.each(documents.flatMap(([name, text]) => claims.map(([claim, pattern]) => [name, claim, text, pattern] as const)))(
    '%s says %s',
    (_name, _claim, text, pattern) => {
      expect(text).toMatch(pattern);
    },
  );
});

describe('the documents’ sections', () => {
  const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];

  it.each<[string, InfoDocument]>([
    ['the privacy policy', privacyPolicy(settings)],
    ['the children’s rules', childrenRules(settings)],
  ])('%s numbers its sections in order, and each "第…部分" it points to is there', (_name, document) => {
    // "五、监护人的权利" gives 五. Six sections must therefore read 一 to 六 with no gap or repeat, and
    // NUMERALS has room for twelve.
    const numbers = document.sections.map((section) => section.heading.split('、')[0]);
    expect(numbers).toEqual(NUMERALS.slice(0, numbers.length));
    const text = documentText(document);
    // The lazy group takes one or two characters, so 第五部分 gives 五 and 第十一部分 gives 十一. A document
    // without such pointers passes here.
    for (const [, numeral] of text.matchAll(/第(.{1,2}?)部分/g)) expect(numbers).toContain(numeral);
  });

  it('the policy sends the SMS service to the section on third parties', () => {
    // The numeral is read from the heading, so the section may move as long as the pointer moves
    // with it. If no heading matches, the next line throws and the test fails.
    const sdk = privacyPolicy(settings).sections.find((section) => section.heading.includes('第三方SDK'))!;
    expect(policyText).toContain(`详见第${sdk.heading.split('、')[0]}部分`);
  });
});
