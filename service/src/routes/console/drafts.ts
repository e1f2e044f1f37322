/*
 * Takes a pasted word list through drafting, word and book edits, and publishing, for operators
 * only. `createDraft` makes the draft, the `:draftId` routes read or change it, and publishing
 * answers with a job that the console looks up under `/console/api/jobs`. The drafting worker and
 * the job store come in as options, so the plugin's caller owns them. Bodies are checked by schema
 * first, and `messagesFor` turns the first fault into a message for the field concerned.
 */
import type { FastifyInstance, FastifySchemaValidationError } from 'fastify';
import type { DraftDetail, DraftSummary, DraftWord, EditDraftBookRequest, EditDraftWordRequest, PublishJob, RemoveDraftWordRequest } from '../../../../wire/console';
import { requireOperator } from '../../auth/requireOperator';
import { currentUser } from '../../auth/requireUser';
import { createDraft, draftDetail, draftSummaries, editDraftBook, editDraftWord, knownDraft, removeDraft, removeDraftWord } from '../../domain/drafts';
import { findJob, publishDraft, type PublishJobs } from '../../domain/publishing';
import { FLAG_CODES } from '../../content/draft/draft';
import type { Drafting } from '../../content/drafting';
import { GROUPS, SPEECHES } from '../../content/format';
import { badInput, ok } from '../../envelope';
import { fieldOf } from '../../http/failures';
import { bodyOf, textField } from '../schemas';

// The console's drafts: a pasted list drafted, reviewed word by word, published.

/** The longest list a unit limit of 80 words in 50 units could need, with meanings. */
const LIST_MAX = 200_000;

const createBody = bodyOf({ list: textField({ minLength: 1, maxLength: LIST_MAX }) });

/**
 * The bounds here and in the bodies below are repeated as plain numbers in `wordMessages` and
 * `bookMessages`; change both together, or the operator is told the wrong limit.
 */
const speech = bodyOf({ speech: { type: 'string', enum: SPEECHES }, meaning: textField({ minLength: 1, maxLength: 60 }) });
const sentence = bodyOf({ en: textField({ minLength: 1, maxLength: 200 }), zh: textField({ minLength: 1, maxLength: 120 }) });

/**
 * The second argument names the fields that may be left out. Only `key` is required, so an edit
 * can carry just what changed, for example `key` and `confirm`. A field that is sent must still
 * meet its own bounds: `speeches` cannot be emptied, while `sentences` can.
 */
const wordBody = bodyOf(
  {
    key: textField({ minLength: 1, maxLength: 20 }),
    name: textField({ minLength: 1, maxLength: 40 }),
    meaning: textField({ minLength: 1, maxLength: 60 }),
    speeches: { type: 'array', minItems: 1, maxItems: 6, items: speech },
    phoneticUk: textField({ minLength: 1, maxLength: 60 }),
    phoneticUs: textField({ minLength: 1, maxLength: 60 }),
    sentences: { type: 'array', maxItems: 2, items: sentence },
    accept: { type: 'string', enum: FLAG_CODES },
    confirm: { type: 'boolean' },
  },
  ['name', 'meaning', 'speeches', 'phoneticUk', 'phoneticUs', 'sentences', 'accept', 'confirm'],
);

const removeBody = bodyOf({ key: textField({ minLength: 1, maxLength: 20 }) });

/**
 * Every field is optional, so one can be saved alone. `subtitle` and `summary` have no minimum
 * length and can be cleared with an empty string; the other texts cannot.
 */
const bookBody = bodyOf(
  {
    name: textField({ minLength: 1, maxLength: 30 }),
    publisher: textField({ minLength: 1, maxLength: 20 }),
    group: { type: 'string', enum: GROUPS },
    abbreviation: textField({ minLength: 1, maxLength: 16 }),
    subtitle: textField({ maxLength: 40 }),
    summary: textField({ maxLength: 80 }),
  },
  ['name', 'publisher', 'group', 'abbreviation', 'subtitle', 'summary'],
);

/** Each field of this family gets its own message, whatever its fault, also in an item of a list. */
function messagesFor(messages: Record<string, string>, otherwise: string) {
  return (errors: FastifySchemaValidationError[]) => {
    const [first] = errors;
    // A fault inside a list has a path such as `/speeches/0/meaning`, which splits into '',
    // 'speeches', '0', 'meaning', so index 1 is the top field. A missing required field of the
    // body itself has an empty path, so index 1 is undefined and `fieldOf` has to find the name.
    const top = first?.instancePath.split('/')[1] || fieldOf(first);
    // A fault that belongs to no listed field, such as a body that is not an object, ends at
    // `otherwise`.
    return badInput(messages[top ?? ''] ?? otherwise);
  };
}

/**
 * The keys must match the property names of `wordBody`, since the lookup is by field name; a field
 * without an entry gets the general message.
 */
const wordMessages = {
  key: '请指明要修改的单词',
  name: '单词须为1到40个字符',
  meaning: '释义须为1到60个字符',
  speeches: `词性须为1到6条，每条是 ${SPEECHES.join(' ')} 之一及其中文释义`,
  phoneticUk: '英式音标须为1到60个字符',
  phoneticUs: '美式音标须为1到60个字符',
  sentences: '例句最多2条，每条须有英文（最多200个字符）和中文（最多120个字符）',
  accept: '没有这种标记',
  confirm: '确认须为 true 或 false',
};

const bookMessages = {
  name: '书名须为1到30个字符',
  publisher: '出版社须为1到20个字符',
  group: `学段须是 ${GROUPS.join('、')} 之一`,
  abbreviation: '简称须为1到16个字符',
  subtitle: '副标题最多40个字符',
  summary: '简介最多80个字符',
};

export async function draftRoutes(app: FastifyInstance, options: { drafting: Drafting; jobs: PublishJobs }): Promise<void> {
  const { db, settings } = app;
  const { drafting, jobs } = options;

  // The two limits work at different levels: `bodyLimit` counts the bytes of the raw request,
  // `LIST_MAX` the characters of the parsed list. A full list of 200,000 characters at three bytes
  // each is 600,000 bytes, which fits in the 1,048,576 allowed, so such a list reaches the schema
  // and its clearer message.
  app.post<{ Body: { list: string } }>(
    '/console/api/drafts',
    {
      schema: { body: createBody },
      schemaErrorFormatter: messagesFor({ list: `请粘贴词表（最多${LIST_MAX}个字符）` }, '请粘贴词表'),
      // A whole book's list is longer than the app's requests.
      bodyLimit: 1024 * 1024,
      onRequest: requireOperator,
    },
    async (request) => ok<DraftDetail>(await createDraft(db, drafting, settings, request.body.list, currentUser(request).user.id)),
  );

  app.get('/console/api/drafts', { onRequest: requireOperator }, async () => ok<DraftSummary[]>(await draftSummaries(db)));

  // `knownDraft` resolves the id from the path first, and `draftDetail` works on what it returns,
  // not on the id.
  app.get<{ Params: { draftId: string } }>('/console/api/drafts/:draftId', { onRequest: requireOperator }, async (request) =>
    ok<DraftDetail>(await draftDetail(db, await knownDraft(db, request.params.draftId))),
  );

  app.post<{ Params: { draftId: string }; Body: EditDraftWordRequest }>(
    '/console/api/drafts/:draftId/word',
    { schema: { body: wordBody }, schemaErrorFormatter: messagesFor(wordMessages, '请求内容必须是 JSON 对象'), onRequest: requireOperator },
    async (request) => ok<DraftWord>(await editDraftWord(db, drafting, settings, request.params.draftId, request.body), '已保存'),
  );

  app.post<{ Params: { draftId: string }; Body: EditDraftBookRequest }>(
    '/console/api/drafts/:draftId/book',
    { schema: { body: bookBody }, schemaErrorFormatter: messagesFor(bookMessages, '请求内容必须是 JSON 对象'), onRequest: requireOperator },
    async (request) => ok<DraftDetail>(await editDraftBook(db, settings, request.params.draftId, request.body), '已保存'),
  );

  // Shares `wordMessages` with the word edit, though `key` is the one field this body has.
  app.post<{ Params: { draftId: string }; Body: RemoveDraftWordRequest }>(
    '/console/api/drafts/:draftId/removeWord',
    { schema: { body: removeBody }, schemaErrorFormatter: messagesFor(wordMessages, '请求内容必须是 JSON 对象'), onRequest: requireOperator },
    async (request) => ok<DraftDetail>(await removeDraftWord(db, settings, request.params.draftId, request.body.key), '已删除'),
  );

  app.post<{ Params: { draftId: string } }>('/console/api/drafts/:draftId/delete', { onRequest: requireOperator }, async (request) => {
    await removeDraft(db, request.params.draftId);
    return ok(null, '已删除');
  });

  // Passes on the same `jobs` store that the job route below reads; with separate stores, the job
  // returned here could not be found there.
  app.post<{ Params: { draftId: string } }>('/console/api/drafts/:draftId/publish', { onRequest: requireOperator }, async (request) =>
    ok<PublishJob>(await publishDraft(db, settings, jobs, request.params.draftId, { log: app.log })),
  );

  // The lookup is by job id alone and needs no database, since the jobs live in the store handed
  // to this plugin.
  app.get<{ Params: { jobId: string } }>('/console/api/jobs/:jobId', { onRequest: requireOperator }, async (request) =>
    ok<PublishJob>(findJob(jobs, request.params.jobId)),
  );
}
