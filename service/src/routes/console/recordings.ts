/*
 * Accepts an operator's audio upload for one word and voice, and stores it. `uploadedRecording`
 * reads the multipart body into memory, `checkedRecording` judges the bytes and yields the audio
 * type, and only then is anything stored. The word and voice travel in the query, so the schema
 * can refuse them before the upload is read.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ConsoleRecording } from '../../../../wire/console';
import { requireOperator } from '../../auth/requireOperator';
import { AppError, badInput, notFound, ok } from '../../envelope';
import { mediaUrl } from '../../media/addresses';
import { audioOf, type AudioType } from '../../media/audio';
import { storeWordRecording, type Voice } from '../../media/recordings';
import { queryOf, textField } from '../schemas';

// An operator's own recording of a word, in place of the one espeak-ng spoke.

export const RECORDING_MAX_BYTES = 1024 * 1024;
const SECONDS = { min: 0.2, max: 10 } as const;
const INVALID = '录音文件无效：';
const CHOOSE_RECORDING = `${INVALID}请选择一个录音文件`;

const invalid = (reason: string) => badInput(`${INVALID}${reason}`);

async function uploadedRecording(request: FastifyRequest): Promise<Buffer> {
  let bytes: Buffer | undefined;
  try {
    // Parts that are not files are skipped. If several parts are named `file`, each replaces the
    // one before, so the last is kept.
    for await (const part of request.parts({ limits: { fileSize: RECORDING_MAX_BYTES } })) {
      if (part.type !== 'file') continue;
      if (part.fieldname !== 'file') {
        // Drains the unwanted file's stream, because an unread part would hold up the parsing of
        // the rest of the request.
        part.file.resume();
        throw badInput(CHOOSE_RECORDING);
      }
      bytes = await part.toBuffer();
    }
  } catch (error) {
    // The order matters: refusals already worded above pass unchanged, then the size limit gets
    // its own message, then errors carrying an HTTP status keep it. Whatever is left is reported
    // as a malformed upload, with the original as its cause.
    if (error instanceof AppError) throw error;
    if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE') throw invalid('文件不能超过 1 MiB');
    if ((error as { statusCode?: number }).statusCode !== undefined) throw error;
    throw new AppError('400', '上传内容格式不正确', { cause: error });
  }
  if (bytes === undefined || bytes.length === 0) throw badInput(CHOOSE_RECORDING);
  return bytes;
}

function checkedRecording(bytes: Buffer): AudioType {
  const { type, seconds } = audioOf(bytes);
  // The type is tested before the length because the next message names it.
  if (type === null) throw invalid('只能上传 mp3、m4a、wav 或 ogg 录音');
  if (seconds === null) throw invalid(`无法读出这个 ${type} 文件的时长，请换一个文件`);
  const shown = seconds.toFixed(1);
  // Both bounds are inclusive: exactly 0.2 or 10 seconds passes, while 12.34 seconds is refused
  // and shown as 12.3.
  if (seconds < SECONDS.min) throw invalid(`录音太短（${shown} 秒），至少要 ${SECONDS.min} 秒`);
  if (seconds > SECONDS.max) throw invalid(`录音太长（${shown} 秒），最多 ${SECONDS.max} 秒`);
  return type;
}

export async function recordingRoutes(app: FastifyInstance): Promise<void> {
  app.post<{ Querystring: { word: string; voice: Voice } }>(
    '/console/api/recordings',
    {
      schema: { querystring: queryOf({ word: textField({ minLength: 1, maxLength: 40 }), voice: { enum: ['uk', 'us'] } }) },
      onRequest: requireOperator,
    },
    async (request) => {
      const { word, voice } = request.query;
      const bytes = await uploadedRecording(request);
      const type = checkedRecording(bytes);
      const stored = await storeWordRecording(app.db, app.settings, { word, voice, bytes, type });
      // Whether the word exists is learnt only from the store's null, after the upload has been
      // read and checked.
      if (stored === null) throw notFound('单词不存在');
      return ok<ConsoleRecording>({ word, voice, url: mediaUrl(request, stored) });
    },
  );
}
