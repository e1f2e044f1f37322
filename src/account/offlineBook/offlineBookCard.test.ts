/*
 * Checks the offline book's rows through OfflineBookCard: the line and label for what is kept,
 * deleting, fetching again, and the Wi-Fi setting. A test puts its state into the fake platform
 * first and then calls card(), because create() reads that state. The book's record and the
 * settings sit in durableData, its texts in offlineTexts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fakePlatform, settle, type FakePlatform } from '../../test/fakePlatform';
import { DELETE_CONFIRM, OfflineBookCard } from './offlineBookCard';

let fake: FakePlatform;

/**
 * The kept record as stored JSON; changes come last in the spread and so win. The bytes divided by
 * 1024 * 1024 give 3.2, shown as "3.2 MB".
 */
const record = (changes: object = {}) =>
  JSON.stringify({ loginId: 'u1', bookId: '7', version: 1, percent: 45, complete: false, bytes: 3.2 * 1024 * 1024, ...changes });

beforeEach(() => {
  fake = fakePlatform();
  fake.storeData.set('token', 'tok');
  fake.storeData.set('loginId', 'u1');
});

async function card(): Promise<OfflineBookCard> {
  const made = new OfflineBookCard();
  made.create();
  // wifiOnly is set only once getInfo() has answered, so the card is handed out after that.
  await settle();
  return made;
}

describe('the offline book in 我的', () => {
  it.each`
    kept                                  | line                      | label
    ${null}                               | ${''}                     | ${'下载离线包'}
    ${record()}                           | ${'离线包 45%（3.2 MB）'} | ${'删除离线包'}
    ${record({ tooLarge: true })}         | ${''}                     | ${'下载离线包'}
    ${record({ loginId: 'u2' })}          | ${''}                     | ${'下载离线包'}
  `('kept $kept: "$line", "$label"', async ({ kept, line, label }) => {
    if (kept) fake.durableData.set('offlineBook', kept);
    const shown = await card();
    expect([shown.keptLine, shown.actionLabel]).toEqual([line, label]);
  });

  // The second value counts deletions: one text is stored, so 1 - 0 = 1 stays when declined and 1
  // - 1 = 0 when confirmed.
  it.each([
    [false, 0],
    [true, 1],
  ])('deleting, confirmed %s: the device keeps the book unless confirmed', async (confirmed, deleted) => {
    fake.durableData.set('offlineBook', record());
    fake.offlineTexts.set('u1/book/7', '{}');
    const shown = await card();
    shown.act();
    expect(fake.dialogs.map((d) => d.options)).toEqual([DELETE_CONFIRM]);
    fake.dialogs[0].answer(confirmed);
    await settle();
    expect(fake.offlineTexts.size).toBe(1 - deleted);
    expect(shown.actionLabel).toBe(deleted ? '下载离线包' : '删除离线包');
  });

  it('after a delete, "下载离线包" fetches the current book again', async () => {
    // Stands for an earlier delete. While the book counts as declined, read() reports none, so the
    // download has to lift that through allowOfflineBook() first.
    fake.durableData.set('offlineBookDeclined', '1');
    fake.on('applet/index/getBookInfo', { code: '200', data: { addBook: true, bookId: 7, catalogueVersion: 2 } });
    fake.on('/applet/book/getUserBookInfo', { code: '200', data: { unitProgressList: [] } });
    const shown = await card();
    shown.act();
    await settle(30);
    expect(fake.requestsTo('/applet/book/getUserBookInfo').map((r) => r.query)).toEqual([{ bookId: '7' }]);
    expect([shown.keptLine.startsWith('离线包 100%'), shown.actionLabel]).toEqual([true, '删除离线包']);
  });

  it('"下载离线包" without a network says so', async () => {
    fake.on('applet/index/getBookInfo', { fail: new Error('offline') });
    (await card()).act();
    await settle();
    expect(fake.lastToast?.message).toBe('需要网络连接');
  });

  // With nothing kept, the default follows the platform: on for android and ios, off for web. A
  // kept '0' or '1' overrides it.
  it.each`
    platform     | kept    | shown
    ${'android'} | ${null} | ${true}
    ${'ios'}     | ${null} | ${true}
    ${'web'}     | ${null} | ${false}
    ${'android'} | ${'0'}  | ${false}
    ${'web'}     | ${'1'}  | ${true}
  `('"仅在Wi-Fi下下载" on $platform, kept $kept: $shown', async ({ platform, kept, shown }) => {
    fake.device.platform = platform;
    if (kept !== null) fake.durableData.set('offlineWifiOnly', kept);
    const made = await card();
    expect(made.wifiOnly).toBe(shown);
    made.setWifiOnly(!shown);
    // A second card reads the setting afresh, which shows the choice was stored and not just held
    // in the first.
    expect((await card()).wifiOnly).toBe(!shown);
  });
});
