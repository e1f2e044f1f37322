/*
 * Runs the picture upload of a profile through a built service, from the multipart form to the
 * address that serves the stored bytes. A test builds a service, logs in, sends a form and then
 * looks at the answer, at the stored pictures and at the pending_uploads table. An upload stays
 * pending until a profile is saved with its address, and an hour after the upload it can no longer
 * be saved and is swept away. Time is the service's own clock, which the tests move by hand, so
 * the order of uploads, edits and clock steps decides what a sweep finds. The later groups cover
 * what the image host answers and how pictures from a data folder are taken into the database.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, readdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectDatabase } from '../src/db/connect';
import { adoptFolderUploads } from '../src/media/folderUploads';
import { loadSettings, SettingsError } from '../src/settings';
import { sabotage } from './engine';
import { build, form, get, isStored, login, MINUTE, newAccount, PNG, post, send, storedUploads, type Service } from './helpers';
import { frame, gif, jpeg, jpegOf, png, segment, webpExtended, webpLossless, webpLossy, webpOf } from './pictures';

// One test replaces the interval timers. Restoring them here rather than in that test also covers
// the case where it fails halfway.
afterEach(() => {
  vi.useRealTimers();
});

const HOUR = 60 * MINUTE;

interface Part {
  name: string;
  fileName?: string;
  content: Buffer | string;
}

/** A multipart form of any parts; a part with a file name is a file. */
function multipart(parts: Part[]) {
  // The boundary must not occur inside a part, or the form would be split there. Random bytes make
  // that practically impossible even for binary pictures.
  const boundary = `----wordvane${randomBytes(8).toString('hex')}`;
  const payload = Buffer.concat([
    ...parts.flatMap(({ name, fileName, content }) => [
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${name}"` +
          (fileName === undefined ? '\r\n\r\n' : `; filename="${fileName}"\r\nContent-Type: image/png\r\n\r\n`),
      ),
      Buffer.from(content),
      Buffer.from('\r\n'),
    ]),
    Buffer.from(`--${boundary}--\r\n`),
  ]);
  return { payload, headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } };
}

function upload(s: Service, token: string, part: { payload: Buffer; headers: Record<string, string> } = form('file', 'me.png', PNG)) {
  return send<string | null>(s, {
    method: 'POST',
    url: '/applet/userInfo/uploadImage',
    payload: part.payload,
    headers: { ...part.headers, satoken: token },
  });
}

const picture = (bytes: Buffer) => form('file', 'picture', bytes);

/** The names of every picture in the store. */
const stored = async (s: Service) => (await storedUploads(s)).map((relative) => path.basename(relative));
/**
 * Ordered by upload time, so a test that expects a list has to move the clock between its uploads.
 */
const pending = async (s: Service) =>
  (await s.db.selectFrom('pending_uploads').select('path').orderBy('created_at').execute()).map((row) => row.path);
const pathOf = (url: string) => new URL(url).pathname.slice('/media/'.length);

function edit(s: Service, token: string, avatar: string) {
  return post(s, '/applet/userInfo/infoEdit', { avatar, nickname: '小明' }, token);
}

/**
 * Uploads the default picture and insists on success, so a test that needs an address fails here,
 * with the service's message, and not later on a null.
 */
async function uploaded(s: Service, token: string): Promise<string> {
  const answer = await upload(s, token);
  expect(answer.code, answer.msg).toBe('200');
  return answer.data!;
}

describe('upload settings', () => {
  // The size is set in KiB but kept in bytes: 300 becomes 307200.
  it('default to 10 an hour, 2 MiB and 4096 pixels a side, and follow the environment', () => {
    expect(loadSettings({}).uploads).toEqual({ perHour: 10, maxBytes: 2 * 1024 * 1024, maxDimension: 4096 });
    expect(
      loadSettings({ UPLOAD_LIMIT_PER_HOUR: '3', UPLOAD_MAX_KIB: '300', UPLOAD_MAX_DIMENSION: '1024' }).uploads,
    ).toEqual({ perHour: 3, maxBytes: 300 * 1024, maxDimension: 1024 });
  });

  // Zero, a number with a unit and a negative number stop the settings from loading instead of
  // falling back to the default.
  it.each([
    ['UPLOAD_LIMIT_PER_HOUR', '0'],
    ['UPLOAD_MAX_KIB', '2MB'],
    ['UPLOAD_MAX_DIMENSION', '-1'],
  ])('refuse %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(SettingsError);
  });
});

describe('the upload rate', () => {
  it.each([
    ['the default', undefined, 10],
    ['UPLOAD_LIMIT_PER_HOUR', 3, 3],
  ])('allows %s per account and hour, refused ones included, and holds no one else back', async (_case, perHour, allowed) => {
    // With no figure given the key is left out altogether, so that the default of 10 applies.
    const s = await build({ uploads: perHour === undefined ? {} : { perHour } });
    const token = await login(s);
    // A refused upload costs as much to read as an accepted one.
    expect((await upload(s, token, picture(Buffer.from('not a picture')))).code).toBe('415');
    // Counting starts at 1 because the refused upload above has used up one. With a limit of 3,
    // two uploads succeed, the fourth request is throttled and two pictures are stored.
    for (let i = 1; i < allowed; i++) expect((await upload(s, token)).code).toBe('200');
    const throttled = await upload(s, token);
    expect(throttled).toMatchObject({ code: '503', status: 429, data: null });
    expect(throttled.msg).toMatch(/^操作过于频繁，请\d+分钟后再试$/);
    expect(await stored(s)).toHaveLength(allowed - 1);

    // Same address, another account.
    const other = await newAccount(s, '13912345678');
    expect((await upload(s, other)).code).toBe('200');
  });
});

describe('the size limit', () => {
  // Zero bytes after the end of the PNG change only the length. The type and dimensions are still
  // read from its start, so size is the only thing that can decide the answer.
  const padded = (bytes: number) => Buffer.concat([PNG, Buffer.alloc(bytes - PNG.length)]);

  it.each([
    ['the default', undefined, 2 * 1024 * 1024, '图片不能超过2MB'],
    ['UPLOAD_MAX_KIB in whole MiB', 1024 * 1024, 1024 * 1024, '图片不能超过1MB'],
    ['UPLOAD_MAX_KIB in KiB', 300 * 1024, 300 * 1024, '图片不能超过300KB'],
  ])('of %s takes a picture of the limit and refuses one byte more, naming the limit', async (_case, maxBytes, limit, msg) => {
    const s = await build({ uploads: maxBytes === undefined ? {} : { maxBytes } });
    const token = await login(s);
    // The larger one goes first, so that the store can be checked for emptiness before the
    // accepted one arrives. For 300 KiB that is 307201 bytes refused and 307200 taken.
    expect(await upload(s, token, picture(padded(limit + 1)))).toMatchObject({ code: '413', msg, data: null });
    expect(await stored(s)).toEqual([]);
    expect((await upload(s, token, picture(padded(limit)))).code).toBe('200');
  });
});

describe('the dimension limit', () => {
  // Each case gives a function of width and height, so one body can test both sides of the limit.
  // The EXIF segment is filled with 0xff, the byte that opens a JPEG marker: a reader has to skip
  // segments by their length, since searching for the next 0xff would lose its way inside this
  // one.
  it.each([
    ['a PNG', png],
    ['a GIF', gif],
    ['a baseline JPEG', (w: number, h: number) => jpeg(w, h, 0xc0)],
    ['a progressive JPEG', (w: number, h: number) => jpeg(w, h, 0xc2)],
    ['a JPEG with EXIF and tables before the frame', (w: number, h: number) =>
      jpegOf(segment(0xe1, Buffer.alloc(3000, 0xff)), segment(0xdb, Buffer.alloc(65)), segment(0xc4, Buffer.alloc(30)), frame(w, h))],
    ['a lossy WebP', webpLossy],
    ['a lossless WebP', webpLossless],
    ['an extended WebP', webpExtended],
  ])('takes %s of 4096 × 4096 and refuses one pixel wider or taller', async (_format, make) => {
    const s = await build();
    const token = await login(s);
    // A strip of 4097 × 1 has very few pixels and is still refused, while 4096 × 4096 is taken:
    // the limit holds for each side, not for the area.
    for (const [width, height] of [
      [4097, 1],
      [1, 4097],
    ]) {
      expect(await upload(s, token, picture(make(width, height)))).toMatchObject({
        code: '413',
        msg: '图片尺寸不能超过4096×4096像素',
      });
    }
    expect(await stored(s)).toEqual([]);
    expect((await upload(s, token, picture(make(4096, 4096)))).code).toBe('200');
  });

  // Both the check and the message must use the configured figure, 512, and not the default.
  it('follows UPLOAD_MAX_DIMENSION', async () => {
    const s = await build({ uploads: { maxDimension: 512 } });
    const token = await login(s);
    expect(await upload(s, token, picture(png(513, 100)))).toMatchObject({ code: '413', msg: '图片尺寸不能超过512×512像素' });
    expect((await upload(s, token, picture(png(512, 512)))).code).toBe('200');
  });

  // The cuts fall just where a field is missing. Sixteen bytes of PNG are the signature, the chunk
  // length and the chunk name, with no width after them; eight bytes of GIF end after the width;
  // 26 bytes of extended WebP end inside the width. The second case swaps only the chunk name at
  // bytes 12 to 15. C4 lies among the frame markers C0 to CF of a JPEG but holds a Huffman table,
  // so it must not be read as a frame.
  it.each([
    ['a PNG cut short after its signature', png(1, 1).subarray(0, 16)],
    ['a PNG whose first chunk is not IHDR', Buffer.concat([png(1, 1).subarray(0, 12), Buffer.from('IDAT'), png(1, 1).subarray(16)])],
    ['a PNG of width 0', png(0, 10)],
    ['a GIF cut short', gif(1, 1).subarray(0, 8)],
    ['a GIF of height 0', gif(10, 0)],
    ['a JPEG that is only its JFIF header', jpegOf()],
    ['a JPEG whose data starts before any frame', jpegOf(segment(0xda, Buffer.alloc(10)), frame(1, 1))],
    ['a JPEG whose only C4 segment is a table, not a frame', jpegOf(segment(0xc4, Buffer.alloc(30)))],
    ['a JPEG cut inside a segment', jpegOf(segment(0xe1, Buffer.alloc(100)), frame(1, 1)).subarray(0, 60)],
    ['a JPEG whose frame leaves its height to a later segment', jpeg(100, 0)],
    ['a WebP whose first chunk holds no picture', webpOf('ALPH', Buffer.alloc(16))],
    ['a lossy WebP without the start code', webpOf('VP8 ', Buffer.alloc(10))],
    ['a lossless WebP without its signature', webpOf('VP8L', Buffer.alloc(5))],
    ['an extended WebP cut short', webpExtended(1, 1).subarray(0, 26)],
  ])('refuses %s, whose size cannot be read', async (_case, bytes) => {
    const s = await build();
    const token = await login(s);
    // An unreadable size answers 415, as an unsupported type does, and not the 413 of a picture
    // that is too large. A width or height of 0 counts as unreadable, not as small.
    expect(await upload(s, token, picture(bytes))).toMatchObject({ code: '415', msg: '无法读取图片尺寸，请换一张图片' });
    expect(await stored(s)).toEqual([]);
  });
});

describe('a form with several parts', () => {
  // The second file is refused whatever its field is called and whatever stands before it. The
  // first picture is valid in each case, so the empty store shows that it is not kept either.
  it.each([
    ['two pictures', [{ name: 'file', fileName: 'a.png', content: PNG }, { name: 'file', fileName: 'b.png', content: PNG }]],
    ['a picture and a file under another name', [{ name: 'file', fileName: 'a.png', content: PNG }, { name: 'other', fileName: 'b.png', content: PNG }]],
    ['a text field and two pictures', [{ name: 'note', content: 'x' }, { name: 'file', fileName: 'a.png', content: PNG }, { name: 'file', fileName: 'b.png', content: PNG }]],
  ])('refuses %s and stores nothing', async (_case, parts) => {
    const s = await build();
    const token = await login(s);
    expect(await upload(s, token, multipart(parts))).toMatchObject({ code: '413', msg: '一次只能上传一张图片', data: null });
    expect(await stored(s)).toEqual([]);
  });

  it('takes one picture beside one text field', async () => {
    const s = await build();
    const token = await login(s);
    const answer = await upload(s, token, multipart([{ name: 'note', content: 'x' }, { name: 'file', fileName: 'a.png', content: PNG }]));
    expect(answer.code).toBe('200');
    expect(await stored(s)).toEqual([path.basename(answer.data!)]);
  });
});

describe('uploads that no profile takes up', () => {
  // In minutes, the uploads come at 0, 59 and 61. At 59 the first is still within its hour; at 61
  // it is past it and the third upload removes it, while the second is only 2 minutes old and
  // stays pending.
  it('are removed an hour after the upload, at the next upload of anyone', async () => {
    const s = await build();
    const token = await login(s);
    const other = await newAccount(s, '13912345678');
    const first = await uploaded(s, token);
    s.clock.advance(59 * MINUTE);
    const second = await uploaded(s, other);
    expect(await isStored(s, first)).toBe(true);
    s.clock.advance(2 * MINUTE);
    const third = await uploaded(s, other);
    expect(await isStored(s, first)).toBe(false);
    expect(await pending(s)).toEqual([pathOf(second), pathOf(third)]);
    // The address must stop answering too, not just the row disappear.
    expect((await s.app.inject({ method: 'GET', url: new URL(first).pathname })).statusCode).toBe(404);
  });

  it('are removed by the service on its own, and a sweep under way ends before it closes', async () => {
    // Must come before the build, so that the service sets its interval on the fake timers. Only
    // the interval functions are replaced: database and network work still run on real timers, and
    // the awaits below would otherwise hang.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // The database is opened a second time after the close, so it has to outlast the service.
    const s = await build({ lasting: true });
    const token = await login(s);
    await uploaded(s, token); // left unused
    const kept = await uploaded(s, token);
    await edit(s, token, kept);
    // The service clock and the fake timers are separate. The first makes the unused upload an
    // hour old, the second sets off the sweep, and neither alone would remove anything.
    s.clock.advance(HOUR);
    // This returns as soon as the sweep has been started, without waiting for it, so the close
    // below meets it still under way.
    vi.advanceTimersByTime(10 * MINUTE);
    await s.app.close();
    // No timer left means that the close cleared the interval; a forgotten one would keep firing
    // on a closed database.
    expect(vi.getTimerCount()).toBe(0);
    // Read after the close: the sweep had finished by then.
    const db = connectDatabase(s.settings.database);
    try {
      expect(await storedUploads({ db })).toEqual([pathOf(kept)]);
    } finally {
      // This connection belongs to the test, not to the service, so closing the app does not end
      // it.
      await db.destroy();
    }
  });

  it('keep a picture that was saved to a profile within the hour', async () => {
    const s = await build();
    const token = await login(s);
    const kept = await uploaded(s, token);
    // Saved at 59 minutes, one before the end. Two hours later another upload gives the sweep its
    // chance, and the picture must survive it because saving took it out of the pending ones.
    s.clock.advance(HOUR - MINUTE);
    expect((await edit(s, token, kept)).code).toBe('200');
    s.clock.advance(2 * HOUR);
    await uploaded(s, token);
    expect(await isStored(s, kept)).toBe(true);
    expect((await get<{ avatar: string }>(s, '/applet/userInfo/detail', token)).data.avatar).toBe(kept);
  });

  it('cannot be saved to a profile once the hour is over', async () => {
    const s = await build();
    const token = await login(s);
    const late = await uploaded(s, token);
    // Exactly one hour is already too late; the last moment to save lies before it.
    s.clock.advance(HOUR);
    expect(await edit(s, token, late)).toMatchObject({ code: '400', msg: '头像已失效，请重新选择头像' });
    expect((await get<{ avatar: string }>(s, '/applet/userInfo/detail', token)).data.avatar).toMatch(/default-avatar\.svg$/);
  });

  // The account leaves one picture on its profile and one pending, and both must go. The other
  // account's pending upload shows that the removal is limited to the deleted user.
  it('go with the account that made them when it is deleted', async () => {
    const s = await build();
    const token = await newAccount(s, '13912345678');
    const shown = await uploaded(s, token);
    expect((await edit(s, token, shown)).code).toBe('200');
    const unused = await uploaded(s, token);
    const demo = await login(s);
    const others = await uploaded(s, demo);

    expect((await get(s, '/applet/user/logOffAccount', token)).code).toBe('200');
    expect(await isStored(s, shown)).toBe(false);
    expect(await isStored(s, unused)).toBe(false);
    expect(await pending(s)).toEqual([pathOf(others)]);
    expect(await isStored(s, others)).toBe(true);
  });
});

describe('a failed store', () => {
  // The two tables are written one after the other. In the second case the picture is already in
  // when the failure comes, so it has to be undone as well, or it would stay in the store with no
  // pending row to lead a sweep to it.
  it.each([
    ['the store refuses the picture', 'media_files'],
    ['the database refuses the pending upload after the picture is in', 'pending_uploads'],
  ])('when %s leaves nothing behind', async (_case, table) => {
    const s = await build();
    const token = await login(s);
    await sabotage(s.db, table);
    expect(await upload(s, token)).toMatchObject({ code: '500', data: null });
    expect(await stored(s)).toEqual([]);
    expect(await pending(s)).toEqual([]);
  });
});

describe('the image host', () => {
  // The addresses are functions because that of an upload is known only once the service is
  // running and the picture is sent. The two misses matter because an error answer must carry the
  // header as well.
  it.each([
    ['an upload', async (s: Service, token: string) => new URL(await uploaded(s, token)).pathname, 200],
    ['a shipped picture', async () => '/media/static/default-avatar.svg', 200],
    ['a missing file', async () => '/media/avatars/0123456789abcdef0123456789abcdef.png', 404],
    ['a missing file at an address with a doubled slash', async () => '//media/static/none.svg', 404],
  ])('tells browsers not to sniff %s', async (_case, address, status) => {
    const s = await build();
    const url = await address(s, await login(s));
    for (const method of ['GET', 'HEAD'] as const) {
      const answer = await s.app.inject({ method, url });
      expect(answer.statusCode).toBe(status);
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
    }
  });
});

describe('an upload on the image host', () => {
  // The tag is the file name in quotes. That works as a validator because each upload gets a new
  // random name, so the bytes behind one name do not change. The clock stands still in this test,
  // so Last-Modified must equal its current time, cut to whole seconds by toUTCString.
  it.each([
    ['a PNG', png(2, 2), 'image/png'],
    ['a JPEG', jpeg(2, 2, 0xc0), 'image/jpeg'],
    ['a GIF', gif(2, 2), 'image/gif'],
    ['a WebP', webpLossy(2, 2), 'image/webp'],
  ])('is %s served as it came, with its type, a validator and a short cache life', async (_case, bytes, type) => {
    const s = await build();
    const token = await login(s);
    const url = new URL((await upload(s, token, picture(bytes))).data!).pathname;
    const got = await s.app.inject({ method: 'GET', url });
    expect(got.statusCode).toBe(200);
    expect(got.rawPayload.equals(bytes)).toBe(true);
    expect(got.headers).toMatchObject({
      'content-type': type,
      'content-length': String(bytes.length),
      etag: `"${path.basename(url)}"`,
      'cache-control': 'public, max-age=3600',
      'last-modified': new Date(s.clock.now).toUTCString(),
    });
    // HEAD must give the same status and type as GET, but no body.
    const head = await s.app.inject({ method: 'HEAD', url });
    expect(head.statusCode).toBe(200);
    expect(head.headers['content-type']).toBe(type);
    expect(head.rawPayload.length).toBe(0);
  });

  // If-None-Match outranks If-Modified-Since: in the fourth case the date alone would give 304,
  // but the tag does not match, so the picture is sent. A weak tag matches its strong form. HTTP
  // dates count whole seconds, which makes 1000 ms the smallest step before the upload. A date
  // that cannot be parsed is ignored.
  it.each([
    ['its own tag', (tag: string) => ({ 'if-none-match': tag }), 304],
    ['its tag among others, weak', (tag: string) => ({ 'if-none-match': `"other", W/${tag}` }), 304],
    ['another tag', () => ({ 'if-none-match': '"0123456789abcdef0123456789abcdef.png"' }), 200],
    ['another tag, and a date after the upload', () => ({ 'if-none-match': '"other"', 'if-modified-since': new Date(Date.UTC(2030, 0, 1)).toUTCString() }), 200],
    ['a date at the upload', (_tag: string, at: number) => ({ 'if-modified-since': new Date(at).toUTCString() }), 304],
    ['a date before the upload', (_tag: string, at: number) => ({ 'if-modified-since': new Date(at - 1000).toUTCString() }), 200],
    ['a date that is none', () => ({ 'if-modified-since': 'yesterday' }), 200],
  ])('asked again with %s answers %i', async (_case, headers, status) => {
    const s = await build();
    const token = await login(s);
    const url = new URL(await uploaded(s, token)).pathname;
    const answer = await s.app.inject({ method: 'GET', url, headers: headers(`"${path.basename(url)}"`, s.clock.now) });
    expect(answer.statusCode).toBe(status);
    // A 304 has no body but still names the tag, so the browser can tell which copy stays valid.
    expect(answer.rawPayload.equals(status === 304 ? Buffer.alloc(0) : PNG)).toBe(true);
    expect(answer.headers.etag).toBe(`"${path.basename(url)}"`);
  });

  // The first edit puts the picture in use, the second replaces and thereby deletes it. The
  // request carries the matching tag, so a host that compared tags before looking for the picture
  // would answer 304 and keep the old copy alive.
  it('is not found once replaced, whatever copy the browser holds', async () => {
    const s = await build();
    const token = await login(s);
    const old = await uploaded(s, token);
    await edit(s, token, old);
    await edit(s, token, await uploaded(s, token));
    const url = new URL(old).pathname;
    const answer = await s.app.inject({ method: 'GET', url, headers: { 'if-none-match': `"${path.basename(url)}"` } });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ code: '404' });
  });
});

describe('uploads that an earlier version kept in the data folder', () => {
  // Repeats the number and cuts it to 32 characters, which gives the shape of a real upload name:
  // name(1) is thirty-two ones and .png.
  const name = (n: number) => `${String(n).repeat(32).slice(0, 32)}.png`;

  // Picture 1 is named by a profile, picture 2 by a pending upload and picture 3 by neither. Their
  // sizes differ, n × n pixels, so the bytes served later show that the right one was moved.
  it('move into the database at start when a profile or a pending upload names them', async () => {
    const s = await build();
    const folder = path.join(s.settings.uploadMediaDir, 'avatars');
    await mkdir(folder, { recursive: true });
    for (const n of [1, 2, 3]) await writeFile(path.join(folder, name(n)), png(n, n));
    await writeFile(path.join(folder, 'notes.txt'), 'kept');
    const demo = await s.db.selectFrom('users').select('id').executeTakeFirstOrThrow();
    await s.db.updateTable('users').set({ avatar: `avatars/${name(1)}` }).where('id', '=', demo.id).execute();
    const uploadedAt = s.clock.now - 30 * MINUTE;
    await s.db.insertInto('pending_uploads').values({ path: `avatars/${name(2)}`, user_id: demo.id, created_at: uploadedAt }).execute();

    // Two are taken over. The second run finds none left to move, so it does no harm to run this
    // at each start.
    expect(await adoptFolderUploads(s.db, s.settings, s.app.log)).toBe(2);
    expect(await adoptFolderUploads(s.db, s.settings, s.app.log)).toBe(0);
    // Whatever nothing refers to stays in the folder untouched, be it a picture or another file.
    // Picture 3 is then not served, although it still lies there.
    expect((await readdir(folder)).sort()).toEqual([name(3), 'notes.txt']);
    const shown = await s.app.inject({ method: 'GET', url: `/media/avatars/${name(1)}` });
    expect(shown.statusCode).toBe(200);
    expect(shown.rawPayload.equals(png(1, 1))).toBe(true);
    expect((await s.app.inject({ method: 'GET', url: `/media/avatars/${name(3)}` })).statusCode).toBe(404);

    // The pending one keeps its hour, counted from its upload.
    s.clock.advance(30 * MINUTE);
    await uploaded(s, await login(s));
    expect((await s.app.inject({ method: 'GET', url: `/media/avatars/${name(2)}` })).statusCode).toBe(404);
  });
});
