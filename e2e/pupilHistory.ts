import { expect } from 'vitest';
import { buildService } from '../service/src/app';
import { seedDemoCatalogue } from '../service/src/content/load';
import { loadSettings } from '../service/src/settings';
import { BOOK_TITLE, demoAccount } from './harness';

// A pupil's history written before the app's service starts on the data folder: the service's own
// code on the same database, its clock where the test puts it, the demo pupil signed in on the
// test book.

type Service = Awaited<ReturnType<typeof buildService>>;

export interface DemoPupil {
  service: Service;
  userId: string;
  token: string;
  bookId: number;
  units: { unitId: number; unitName: string }[];
  /** An app request as the pupil: GET, or POST with a payload; fails the test unless it answers 200. */
  call<T>(url: string, payload?: object): Promise<T>;
}

export async function writeDemoHistory<T>(dataDir: string, now: () => number, write: (pupil: DemoPupil) => Promise<T>): Promise<T> {
  const env = { ...process.env, DATA_DIR: dataDir, DEMO_MOBILE: demoAccount.mobile, DEMO_PASSWORD: demoAccount.password, SCRYPT_COST: '10', LOG_LEVEL: 'warn' };
  const service = await buildService({ ...loadSettings(env), now });
  try {
    await seedDemoCatalogue(service.db, now(), service.log);
    const request = async <R>(url: string, token?: string, payload?: object): Promise<R> => {
      const answer = await service.inject({ method: payload ? 'POST' : 'GET', url, headers: token ? { satoken: token } : {}, payload });
      const { code, msg, data } = answer.json() as { code: string; msg: string; data: R };
      expect(code, `${url}: ${msg}`).toBe('200');
      return data;
    };
    const session = await request<{ tokenValue: string; loginId: string }>('/applet/login', undefined, {
      username: demoAccount.mobile,
      password: demoAccount.password,
    });
    const token = session.tokenValue;
    type Scene = { bookList: { bookId: number; bookName: string; publisherName: string; subtitle: string }[] };
    const book = (await request<Scene[]>('/applet/thesaurus/lexicons', token))
      .flatMap((scene) => scene.bookList)
      .find((b) => [b.bookName, b.publisherName, b.subtitle].join('·') === BOOK_TITLE)!;
    await request('/applet/thesaurus/switchBook', token, { bookId: String(book.bookId) });
    const info = await request<{ unitProgressList: { unitId: number; unitName: string }[] }>(`/applet/book/getUserBookInfo?bookId=${book.bookId}`, token);
    return await write({
      service,
      userId: String(session.loginId),
      token,
      bookId: book.bookId,
      units: info.unitProgressList,
      call: (url, payload) => request(url, token, payload),
    });
  } finally {
    await service.close();
  }
}
