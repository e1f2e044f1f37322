/*
 * Maps the console's operations on drafts, books, recordings, word reports and feedback to
 * addresses and body shapes. Each function hands its path to the client, which adds the token, and
 * returns the Answer untouched, so callers check ok before reading data.
 */
import type {
  ConsoleBook,
  ConsoleFeedback,
  ConsoleMe,
  ConsoleRecording,
  CreateDraftRequest,
  DraftDetail,
  DraftSummary,
  DraftWord,
  EditDraftBookRequest,
  EditDraftWordRequest,
  PublishJob,
  ResolveReportsRequest,
  WordReportGroup,
} from '../../wire/console';
import type { ConsoleClient } from './client';

// The console's endpoints, one thin function each.

const API = 'console/api/';
/**
 * Encoded so that an id with reserved characters stays a single path segment; the draft calls
 * below append their action to it.
 */
const draft = (draftId: string) => `${API}drafts/${encodeURIComponent(draftId)}`;

export const me = (c: ConsoleClient) => c.get<ConsoleMe>(`${API}me`);

export const listDrafts = (c: ConsoleClient) => c.get<DraftSummary[]>(`${API}drafts`);
export const createDraft = (c: ConsoleClient, fields: CreateDraftRequest) => c.post<DraftSummary>(`${API}drafts`, fields);
export const readDraft = (c: ConsoleClient, draftId: string) => c.get<DraftDetail>(draft(draftId));
/**
 * Answers the one word, whereas the book edit and the removal answer the whole draft.
 */
export const editDraftWord = (c: ConsoleClient, draftId: string, fields: EditDraftWordRequest) =>
  c.post<DraftWord>(`${draft(draftId)}/word`, fields);
export const editDraftBook = (c: ConsoleClient, draftId: string, fields: EditDraftBookRequest) =>
  c.post<DraftDetail>(`${draft(draftId)}/book`, fields);
/**
 * The key goes in the body, so it needs no encoding for the address.
 */
export const removeDraftWord = (c: ConsoleClient, draftId: string, key: string) =>
  c.post<DraftDetail>(`${draft(draftId)}/removeWord`, { key });
/**
 * Answers a job, not a finished result; readJob fetches that job again by its id.
 */
export const publishDraft = (c: ConsoleClient, draftId: string) => c.post<PublishJob>(`${draft(draftId)}/publish`);
export const readJob = (c: ConsoleClient, jobId: string) => c.get<PublishJob>(`${API}jobs/${encodeURIComponent(jobId)}`);

export const listBooks = (c: ConsoleClient) => c.get<ConsoleBook[]>(`${API}books`);
/**
 * hidden is the state wanted, not a toggle, so repeating a call asks for the same thing.
 */
export const hideBook = (c: ConsoleClient, bookId: number, hidden: boolean) =>
  c.post<ConsoleBook>(`${API}books/${bookId}/hidden`, { hidden });
export const draftOfBook = (c: ConsoleClient, bookId: number) => c.post<DraftDetail>(`${API}books/${bookId}/draft`);
export const replaceRecording = (c: ConsoleClient, word: string, voice: 'uk' | 'us', file: Blob, fileName: string) =>
  c.upload<ConsoleRecording>(`${API}recordings`, { word, voice }, file, fileName);

export const listReports = (c: ConsoleClient) => c.get<WordReportGroup[]>(`${API}reports`);
export const resolveReports = (c: ConsoleClient, fields: ResolveReportsRequest) => c.post<null>(`${API}reports/resolve`, fields);

/**
 * The client turns the number into text: 0 is sent as handled=0.
 */
export const listFeedback = (c: ConsoleClient, handled: 0 | 1) => c.get<ConsoleFeedback[]>(`${API}feedback`, { handled });
export const handleFeedback = (c: ConsoleClient, id: string) => c.post<null>(`${API}feedback/handled`, { id });
