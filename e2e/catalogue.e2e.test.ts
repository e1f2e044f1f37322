import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { BOOK_LIST, BOOK_UNIT, screen, see, seeNo, SWITCH_BOOK, TABBAR, toast, useApp } from './harness';

const app = useApp();

const JOIN_MESSAGE = '确认将书籍加入到当前学习计划！';

// The primary-school book of the second publisher, as the demo catalogue lists it.
const FLTRP_3A = {
  title: '三年级上册·外研版·三年级起点',
  name: '三年级上册',
  publisher: '外研版',
  abbreviation: 'WY 3上',
  summary: '早晚问候、家人、玩具、水果和公园。',
  units: [
    'Unit 1 Good Morning, Class!',
    'Unit 2 Me and My Family',
    'Unit 3 My Toys',
    'Unit 4 Fruit Time',
    'Unit 5 In the Park',
  ],
  wordsPerUnit: 12,
};

function homeBody(page: Page) {
  return screen(page, TABBAR);
}

/** The book rows of the catalogue: every row ends with its unit and word counts. */
function bookRows(list: Locator) {
  return list.getByRole('button', { name: /共\d+单元\s*共\d+词/ });
}

function tab(list: Locator, name: string) {
  return list.getByRole('tab', { name, exact: true });
}

function tag(list: Locator, name: string) {
  return list.getByRole('radio', { name, exact: true });
}

async function goBack(route: string) {
  await screen(app.page, route).getByRole('button', { name: '返回', exact: true }).tap();
}

/** Waits until the picture has arrived and fails when it is broken or empty. */
async function seePicture(picture: Locator) {
  await see(picture);
  const width = await picture.evaluate(
    (img: HTMLImageElement) =>
      new Promise<number>((resolve) => {
        if (img.complete) resolve(img.naturalWidth);
        else {
          img.addEventListener('load', () => resolve(img.naturalWidth), { once: true });
          img.addEventListener('error', () => resolve(0), { once: true });
        }
      }),
  );
  expect(width, `picture ${await picture.getAttribute('src')}`).toBeGreaterThan(0);
}

const snapshot = (name: string) => app.snapshot(name);

/** Opens the app with a stored session and waits for the home body. */
async function openHome() {
  await app.signInThroughService();
  await app.openApp();
  const home = homeBody(app.page);
  await see(home.getByRole('button', { name: '开始学习', exact: true }));
  return home;
}

/** The book that the service lists under this publisher and title, for its id. */
const catalogueBookId = (token: string, title: string) => app.catalogueBookId(token, title);

/** Holds the page's next request to this path until `release` is called. */
function holdRequest(page: Page, path: string) {
  let held: Route | undefined;
  let arrived!: () => void;
  const arrival = new Promise<void>((resolve) => (arrived = resolve));
  const pattern = (url: URL) => url.pathname.endsWith(path);
  void page.route(pattern, (route) => {
    held = route;
    arrived();
  });
  return {
    arrival,
    async release() {
      await arrival;
      await held!.continue();
      await page.unroute(pattern);
    },
  };
}

async function seeUnitScreenAtZero(units: Locator) {
  await see(units.getByRole('heading', { name: '单元选择' }));
  await see(units.getByText(FLTRP_3A.publisher, { exact: true }));
  await see(units.getByRole('heading', { name: FLTRP_3A.name, exact: true }));
  await see(units.getByText(`共计${FLTRP_3A.units.length * FLTRP_3A.wordsPerUnit}单词`, { exact: true }));
  await see(units.getByText('当前进度0%', { exact: true }));
  await see(units.getByText('（选择单元进行学习或复习）', { exact: true }));
  for (const unit of FLTRP_3A.units) {
    await see(units.getByText(`${unit}（共${FLTRP_3A.wordsPerUnit}个单词）`, { exact: true }));
  }
  expect(await units.getByText('学习进度0%', { exact: true }).count()).toBe(FLTRP_3A.units.length);
  expect(await units.getByRole('button', { name: '点击学习', exact: true }).count()).toBe(FLTRP_3A.units.length);
  expect(await units.getByRole('button', { name: '点击复习', exact: true }).count()).toBe(0);
}

describe('textbook catalogue', () => {
  it('picks a first book from the catalogue, adds it, and then studies it straight from home', async () => {
    const { page } = app;
    const home = await openHome();
    const { token } = await app.storedValues();
    const bookId = await catalogueBookId(token, FLTRP_3A.title);

    // A new user: no book yet, and every figure at zero.
    await see(home.getByText('漏斗记忆，科学抗遗忘', { exact: true }));
    await see(home.getByText('学习进度', { exact: true }));
    await see(home.getByText('·', { exact: true }));
    await see(home.getByText('已超过0%用户', { exact: true }));
    expect(await home.getByText('0天', { exact: true }).count()).toBe(1);
    expect(await home.getByText('0词', { exact: true }).count()).toBe(2);
    expect(await home.getByText('已学', { exact: true }).count()).toBe(2);
    await see(home.getByText('错误', { exact: true }));
    await see(home.getByRole('button', { name: '切换教材' }));
    await see(home.getByRole('button', { name: '单词报告' }));
    await snapshot('home without a book');

    // Without a current book, "开始学习" leads to the catalogue.
    await home.getByRole('button', { name: '开始学习', exact: true }).tap();
    const list = screen(page, BOOK_LIST);
    await see(list.getByRole('heading', { name: '全部教材' }));
    for (const name of ['小学', '初中', '高中']) await see(tab(list, name));
    await see(bookRows(list).filter({ hasText: '三年级上册·人教版·三年级起点' }));

    await tab(list, '小学').tap();
    expect(await tab(list, '小学').getAttribute('aria-selected')).toBe('true');
    expect(await tag(list, '全部').getAttribute('aria-checked')).toBe('true');
    await see(bookRows(list).filter({ hasText: '四年级上册·人教版·三年级起点' }));
    expect(await bookRows(list).count()).toBe(3);

    await tag(list, FLTRP_3A.publisher).tap();
    await seeNo(bookRows(list).filter({ hasText: '人教版' }));
    expect(await tag(list, FLTRP_3A.publisher).getAttribute('aria-checked')).toBe('true');
    expect(await tag(list, '全部').getAttribute('aria-checked')).toBe('false');
    const row = bookRows(list).filter({ hasText: FLTRP_3A.title });
    await see(row);
    expect(await bookRows(list).count()).toBe(1);
    await see(row.getByText(FLTRP_3A.summary, { exact: true }));
    await see(row.getByText(`共${FLTRP_3A.units.length}单元`, { exact: true }));
    await see(row.getByText(`共${FLTRP_3A.units.length * FLTRP_3A.wordsPerUnit}词`, { exact: true }));
    await seePicture(row.locator('img'));
    await snapshot('catalogue primary fltrp');

    // Not the current book: the switch screen, with the book and every unit at 0 %.
    await row.tap();
    const switching = screen(page, SWITCH_BOOK);
    await see(switching.getByRole('heading', { name: '切换教材' }));
    await see(switching.getByRole('heading', { name: FLTRP_3A.name, exact: true }));
    await see(switching.getByText(FLTRP_3A.publisher, { exact: true }));
    await see(switching.getByText('当前进度0%', { exact: true }));
    await see(switching.getByText('单元目录', { exact: true }));
    for (const unit of FLTRP_3A.units) {
      await see(switching.getByText(`${unit}（共${FLTRP_3A.wordsPerUnit}个单词）`, { exact: true }));
    }
    expect(await switching.getByText('学习进度0%', { exact: true }).count()).toBe(FLTRP_3A.units.length);
    await seePicture(switching.locator('img').first());
    await snapshot('switch screen');

    // Cancelling the dialog changes nothing.
    const join = switching.getByRole('button', { name: '加入学习', exact: true });
    const dialog = page.getByRole('dialog').filter({ hasText: JOIN_MESSAGE });
    await join.tap();
    await see(dialog);
    await dialog.getByRole('button', { name: '取消', exact: true }).tap();
    await seeNo(dialog);
    await see(join);
    expect(await screen(page, BOOK_UNIT).count()).toBe(0);

    // Confirming adds the book; the answer is held back so that the indicator can be seen.
    await join.tap();
    await see(dialog);
    await snapshot('switch screen with dialog');
    const switchRequest = holdRequest(page, 'applet/thesaurus/switchBook');
    await dialog.getByRole('button', { name: '确定', exact: true }).tap();
    await switchRequest.arrival;
    await see(toast(page, '加入中'));
    await switchRequest.release();
    await see(toast(page, '加入成功'));
    await seeNo(dialog);

    // The unit screen replaces the switch screen once the short wait is over.
    const units = screen(page, BOOK_UNIT);
    await seeUnitScreenAtZero(units);
    expect(await screen(page, SWITCH_BOOK).count()).toBe(0);
    expect((await app.storedValues()).practiceBookId).toBe(bookId);
    await seePicture(units.locator('img').first());
    await snapshot('unit screen');

    // Back goes to the catalogue, as the user left it, and back again to the home screen.
    await goBack(BOOK_UNIT);
    await see(bookRows(list).filter({ hasText: FLTRP_3A.title }));
    expect(await tag(list, FLTRP_3A.publisher).getAttribute('aria-checked')).toBe('true');
    await goBack(BOOK_LIST);

    // The home card now names the book and its first unit.
    await see(home.getByText(`${FLTRP_3A.name}·${FLTRP_3A.units[0]}`, { exact: true }));
    await see(home.getByText(FLTRP_3A.abbreviation, { exact: true }));
    await snapshot('home with a book');

    // "开始学习" now opens the book's units directly.
    await home.getByRole('button', { name: '开始学习', exact: true }).tap();
    await seeUnitScreenAtZero(units);
    expect(await screen(page, BOOK_LIST).count()).toBe(0);
    expect(await screen(page, SWITCH_BOOK).count()).toBe(0);
    await goBack(BOOK_UNIT);
    await seeNo(units);

    // In the catalogue the current book opens its units directly as well.
    await home.getByRole('button', { name: '切换教材' }).tap();
    const current = bookRows(list).filter({ hasText: FLTRP_3A.title });
    await see(current);
    await current.tap();
    await seeUnitScreenAtZero(units);
    expect(await screen(page, SWITCH_BOOK).count()).toBe(0);
    await goBack(BOOK_UNIT);
    await see(current);
    expect(await screen(page, BOOK_UNIT).count()).toBe(0);
  });

  it('shows the two senior-school books and says so when the list is scrolled to its end', async () => {
    const { page } = app;
    const home = await openHome();
    await home.getByRole('button', { name: '切换教材' }).tap();
    const list = screen(page, BOOK_LIST);
    await see(tab(list, '高中'));
    await tab(list, '高中').tap();
    expect(await tab(list, '高中').getAttribute('aria-selected')).toBe('true');
    await see(bookRows(list).filter({ hasText: '必修第一册·人教版·普通高中教科书' }));
    await see(bookRows(list).filter({ hasText: '必修第一册·译林版·普通高中教科书' }));
    expect(await bookRows(list).count()).toBe(2);
    for (const name of ['全部', '人教版', '译林版']) await see(tag(list, name));
    expect(await tag(list, '全部').getAttribute('aria-checked')).toBe('true');
    for (const cover of await bookRows(list).locator('img').all()) await seePicture(cover);
    // Two rows fit on the phone: the end of the list is in view, with nothing to scroll.
    const lastBottom = (await bookRows(list).last().boundingBox())!;
    expect(lastBottom.y + lastBottom.height).toBeLessThanOrEqual(page.viewportSize()!.height);
    await snapshot('catalogue senior');

    // In a short window (the phone's split screen) the same two rows need scrolling; at the end
    // the list says that there is nothing more, and adds nothing.
    await page.setViewportSize({ width: 360, height: 340 });
    const last = bookRows(list).last();
    const below = (await last.boundingBox())!;
    expect(below.y + below.height).toBeGreaterThan(340);
    const first = (await bookRows(list).first().boundingBox())!;
    await page.mouse.move(first.x + first.width / 2, first.y + first.height / 2);
    await page.mouse.wheel(0, 600);
    await see(toast(page, '没有更多数据了'));
    expect(await bookRows(list).count()).toBe(2);
    const end = (await last.boundingBox())!;
    expect(end.y + end.height).toBeLessThanOrEqual(340);
    await snapshot('catalogue senior at its end in a short window');
  });
});
