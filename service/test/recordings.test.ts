/*
 * Checks that a recording's format and length are read from its bytes, and that an operator can
 * upload one as the spoken voice of a word. Sample files are made once, most of them by the sox
 * program, which must be installed, and the MP4s by hand from boxes. The upload tests follow a
 * file from the request to the words table, the media address and the manifest, and then through a
 * later upload, a reload of the book and another run of speakRecordings.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordingPaths, VOICES } from '../src/content/format';
import { MANIFEST, speakRecordings } from '../src/content/speak';
import { booksMediaDir } from '../src/media/addresses';
import { audioOf } from '../src/media/audio';
import { readCatalogueVersion } from '../src/tables/catalogueState';
import { book, load } from './catalogue';
import { build, DEMO, form, login, PNG, send, type Service } from './helpers';

// Recordings made the way a phone or a desktop recorder would, with sox; an MP4 built box by box.
const work = mkdtempSync(path.join(tmpdir(), 'wordvane-recordings-'));
// The folder is created when the module loads, so it has to be removed here, whichever tests ran.
// With force set, a folder already gone is no error.
afterAll(() => rmSync(work, { recursive: true, force: true }));

/**
 * '-n' means no input file, since the sound is generated: a 330 Hz sine of the given length. The
 * format options stand before the output file because sox applies them to the file that follows,
 * and the file's extension picks the type.
 */
function sox(name: string, seconds: number, ...format: string[]): Buffer {
  const file = path.join(work, name);
  execFileSync('sox', ['-n', ...format, file, 'synth', String(seconds), 'sine', '330']);
  return readFileSync(file);
}

/**
 * A box is a 32-bit big-endian length, a four-letter type and the content, and the length includes
 * those eight header bytes. The 100-byte movie header thus gets a length of 108. Boxes nest by
 * passing finished ones as content.
 */
function box(type: string, ...content: Buffer[]): Buffer {
  const body = Buffer.concat(content);
  const header = Buffer.alloc(8);
  header.writeUInt32BE(8 + body.length);
  header.write(type, 4, 'latin1');
  return Buffer.concat([header, body]);
}

/** An MP4 with a movie header of this length and one track of the given kind. */
function mp4(seconds: number, handler = 'soun'): Buffer {
  // Length is stored as a number of units along with the units per second: 2.5 s is 2500 at 1000 a
  // second. The two fields lie at bytes 12 and 16 of the movie header's content, after the
  // version, flags and two dates.
  const timescale = 1000;
  const mvhd = Buffer.alloc(100);
  mvhd.writeUInt32BE(timescale, 12);
  mvhd.writeUInt32BE(Math.round(seconds * timescale), 16);
  // The handler type at byte 8 tells what the track holds: 'soun' for sound, 'vide' for pictures.
  // The media data further down is mere filler, so the length can come only from the headers.
  const hdlr = Buffer.alloc(25);
  hdlr.write(handler, 8, 'latin1');
  return Buffer.concat([
    box('ftyp', Buffer.from('M4A \0\0\0\0isomM4A ', 'latin1')),
    box('moov', box('mvhd', mvhd), box('trak', box('mdia', box('hdlr', hdlr)))),
    box('mdat', Buffer.alloc(2000, 7)),
  ]);
}

/**
 * Filled in beforeAll, which runs after the it.each tables have been built. The tables therefore
 * hold a key or a function to be called later; reading files directly in a row would fail.
 */
let files: Record<string, Buffer>;
beforeAll(() => {
  // The large WAV has 6 × 44,100 × 2 channels × 2 bytes = 1,058,400 bytes of sound, just above the
  // 1,048,576 of 1 MiB, while its six seconds stay within the allowed length.
  files = {
    mp3: sox('a.mp3', 1.5, '-r', '22050', '-c', '1', '-C', '40'),
    wav: sox('a.wav', 1, '-r', '16000', '-c', '1', '-b', '16'),
    ogg: sox('a.ogg', 2, '-r', '22050', '-c', '1'),
    m4a: mp4(2.5),
    longMp3: sox('long.mp3', 12, '-r', '22050', '-c', '1', '-C', '32'),
    shortWav: sox('short.wav', 0.1, '-r', '16000', '-c', '1', '-b', '16'),
    // 6 s of CD-quality stereo: long enough to be allowed, 1.06 MB.
    largeWav: sox('large.wav', 6, '-r', '44100', '-c', '2', '-b', '16'),
    video: mp4(3, 'vide'),
    tagOnly: Buffer.concat([Buffer.from('ID3\x03\x00\x00\x00\x00\x00\x10', 'latin1'), Buffer.alloc(16), Buffer.from('not frames at all')]),
  };
});

describe('reading a recording’s format and length from its bytes', () => {
  it.each([
    ['mp3', 'mp3', 1.5],
    ['wav', 'wav', 1],
    ['ogg', 'ogg', 2],
    ['m4a', 'm4a', 2.5],
    ['longMp3', 'mp3', 12],
  ])('%s is %s of about %s s', (name, type, seconds) => {
    const found = audioOf(files[name]);
    expect(found.type).toBe(type);
    // An mp3 encoder adds a frame or two of padding.
    expect(found.seconds).toBeGreaterThanOrEqual(seconds - 0.01);
    // One mp3 frame at 22,050 Hz lasts about 0.026 s, so two frames of padding fit within the 0.1
    // s allowed here.
    expect(found.seconds).toBeLessThan(seconds + 0.1);
  });

  it.each([
    ['a PNG', PNG, null],
    ['an ID3 tag with no frames after it', () => files.tagOnly, 'mp3'],
    ['an MP4 with only a picture track', () => files.video, 'm4a'],
    ['a WAV cut off before its data', () => files.wav.subarray(0, 30), 'wav'],
    ['an Ogg page without its stream header', () => Buffer.from('OggS\0\0\0\0\0\0\0\0\0\0', 'latin1'), 'ogg'],
  ] as const)('%s has no length to read', (_, bytes, type) => {
    // Type and length are found separately: a file can be recognised by its first bytes and still
    // have null seconds. The PNG has neither.
    expect(audioOf(typeof bytes === 'function' ? bytes() : bytes)).toEqual({ type, seconds: null });
  });
});

/**
 * Hides the global URL class within this module, which is why addresses are parsed with
 * globalThis.URL.
 */
const URL = '/console/api/recordings';

/**
 * The form's own headers are spread in first and must be kept, since they go with its payload; the
 * token is added to them.
 */
function withToken(body: ReturnType<typeof form>, token: string) {
  return { payload: body.payload, headers: { ...body.headers, satoken: token } };
}

/**
 * Word and voice go in the query, the sound in the form field 'file'. The declared type is
 * audio/mpeg whatever the bytes are, so a correct result cannot come from the declaration.
 */
async function upload(s: Service, token: string, query: string, bytes: Buffer, fileName = 'voice.mp3') {
  return send<{ word: string; voice: string; url: string }>(s, {
    method: 'POST',
    url: `${URL}?${query}`,
    ...withToken(form('file', fileName, bytes, 'audio/mpeg'), token),
  });
}

async function operator(): Promise<{ s: Service; token: string }> {
  // The demo mobile is listed as an operator when the service is built, before the login whose
  // token the uploads use.
  const s = await build({ operatorMobiles: [DEMO.mobile] });
  // "crayon" is a demo word too: its spoken recording lies in the demo media folder.
  await load(s, book('voices', { U1: ['crayon', 'ruler'] }));
  return { s, token: await login(s) };
}

const soundOf = async (s: Service, name: string) =>
  s.db.selectFrom('words').select(['sound_uk', 'sound_us']).where('name', '=', name).executeTakeFirstOrThrow();

describe('POST /console/api/recordings', () => {
  it.each([
    ['mp3', 'uk', 'audio/mpeg'],
    ['wav', 'us', 'audio/wav'],
    ['ogg', 'uk', 'audio/ogg'],
    ['m4a', 'us', 'audio/mp4'],
  ])('takes a %s for the %s voice, serves it in place of the spoken one and moves the catalogue on', async (type, voice, contentType) => {
    const { s, token } = await operator();
    const version = await readCatalogueVersion(s.db);
    // Named .mp3 whatever it is: the bytes decide.
    const answer = await upload(s, token, `word=crayon&voice=${voice}`, files[type]);
    expect([answer.code, answer.data.word, answer.data.voice]).toEqual(['200', 'crayon', voice]);
    // Cuts the served address down to the path kept in the words table, which has no host and no
    // leading /media/.
    const stored = new globalThis.URL(answer.data.url).pathname.replace(/^\/media\//, '');
    expect(stored).toMatch(new RegExp(`^audio/voices/crayon-${voice}-[0-9a-f]{10}\\.${type}$`));

    const sounds = await soundOf(s, 'crayon');
    const spoken = recordingPaths({ name: 'crayon', sentences: [] });
    // Just the column of the uploaded voice changes. After an upload for "uk" the "us" voice still
    // points to its spoken recording, and the other way round.
    expect(sounds).toEqual(voice === 'uk' ? { sound_uk: stored, sound_us: spoken.us } : { sound_uk: spoken.uk, sound_us: stored });
    expect(await readCatalogueVersion(s.db)).toBeGreaterThan(version);

    const served = await s.app.inject({ method: 'GET', url: `/media/${stored}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toContain(contentType);
    expect(served.rawPayload.equals(files[type])).toBe(true);

    const manifest = JSON.parse(await readFile(path.join(booksMediaDir(s.settings), MANIFEST), 'utf8'));
    // The entry marks the file as uploaded and not spoken. The last test below shows such a file
    // being kept when speakRecordings is run for its path.
    expect(manifest[stored]).toEqual({ uploaded: true });
  });

  it.each([
    // An mp3 encoder pads the end by a frame or two.
    ['longer than 10 s', () => files.longMp3, /^录音文件无效：录音太长（12\.[01] 秒），最多 10 秒$/],
    ['shorter than 0.2 s', () => files.shortWav, '录音文件无效：录音太短（0.1 秒），至少要 0.2 秒'],
    ['over 1 MiB', () => files.largeWav, '录音文件无效：文件不能超过 1 MiB'],
    ['a PNG named .mp3', () => PNG, '录音文件无效：只能上传 mp3、m4a、wav 或 ogg 录音'],
    ['an ID3 tag with no audio', () => files.tagOnly, '录音文件无效：无法读出这个 mp3 文件的时长，请换一个文件'],
    ['a video', () => files.video, '录音文件无效：无法读出这个 m4a 文件的时长，请换一个文件'],
  ] as [string, () => Buffer, string | RegExp][])('refuses a file %s with a reason and changes nothing', async (_, bytes, message) => {
    const { s, token } = await operator();
    const before = await soundOf(s, 'crayon');
    const answer = await upload(s, token, 'word=crayon&voice=uk', bytes());
    expect(answer.code).toBe('400');
    // toMatch takes a string as a part to be found and a regular expression as a pattern. The
    // pattern is needed for the long mp3, whose padding may make it 12.0 or 12.1 seconds.
    expect(answer.msg).toMatch(message);
    expect(await soundOf(s, 'crayon')).toEqual(before);
  });

  it.each([
    ['a word not in the catalogue', 'word=elephant&voice=uk', '404', '单词不存在'],
    ['a voice other than uk or us', 'word=crayon&voice=au', '400', undefined],
    ['no word', 'voice=uk', '400', undefined],
  ])('refuses %s', async (_, query, code, message) => {
    const { s, token } = await operator();
    const answer = await upload(s, token, query, files.mp3);
    expect(answer.code).toBe(code);
    // Where no message is given in the table, the code alone is checked.
    if (message !== undefined) expect(answer.msg).toBe(message);
  });

  it('refuses a form without a file', async () => {
    const { s, token } = await operator();
    // The form does carry a file, but under the field name 'picture', so it must be refused just
    // as if none had been sent.
    const answer = await send(s, {
      method: 'POST',
      url: `${URL}?word=crayon&voice=uk`,
      ...withToken(form('picture', 'a.mp3', files.mp3), token),
    });
    expect(answer.code).toBe('400');
  });

  it('replaces an earlier upload, and keeps the voice when the book is loaded again or spoken again', async () => {
    const { s, token } = await operator();
    // An mp3 and then a WAV for the same voice give different paths, since the extension follows
    // the content. The first file must be gone afterwards, hence the 404 for its old address.
    const first = await upload(s, token, 'word=ruler&voice=us', files.mp3);
    const second = await upload(s, token, 'word=ruler&voice=us', files.wav);
    const path1 = new globalThis.URL(first.data.url).pathname.replace(/^\/media\//, '');
    const path2 = new globalThis.URL(second.data.url).pathname.replace(/^\/media\//, '');
    expect(path2).not.toBe(path1);
    expect((await s.app.inject({ method: 'GET', url: `/media/${path1}` })).statusCode).toBe(404);

    await load(s, book('voices', { U1: ['crayon', 'ruler'], U2: ['desk'] }));
    expect((await soundOf(s, 'ruler')).sound_us).toBe(path2);

    const mediaDir = booksMediaDir(s.settings);
    // A job that would speak the word into the very path of the upload. It must be counted as kept
    // with nothing made, and the bytes must still be those of the uploaded WAV.
    const job = { path: path2, text: 'ruler', voice: VOICES.us, kind: 'word' as const, phonetic: 'ˈruːlər' };
    expect(await speakRecordings([job], mediaDir)).toMatchObject({ made: 0, kept: 1 });
    expect((await readFile(path.join(mediaDir, path2))).equals(files.wav)).toBe(true);
  });
});
