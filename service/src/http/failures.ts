import type { Socket } from 'node:net';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest, FastifySchemaValidationError } from 'fastify';
import { AppError, Code, envelope, statusOf } from '../envelope';
import { sizeText } from '../media/pictures';

// Every failure leaves as an envelope with a Chinese message; internals go to the log only.

/** PostgreSQL cannot store the NUL character in text, so no text field may hold one. */
export const STORABLE_TEXT = '^[^\\u0000]*$';

const fieldLabels: Record<string, string> = {
  username: '手机号',
  mobile: '手机号',
  password: '密码',
  code: '验证码',
  oldPassword: '旧密码',
  newPassword: '新密码',
  confirmPassword: '确认密码',
  nickname: '昵称',
  avatar: '头像地址',
  content: '反馈内容',
  clientVersion: '版本号',
  bookId: '教材编号',
  unitId: '单元编号',
  reviewFlag: '复习标记',
  resultId: '练习结果编号',
  wordId: '单词编号',
  bookUnitWord: '单元单词编号',
  bookUnitWordId: '单元单词编号',
  kind: '错误类型',
  note: '补充说明',
  resolution: '处理结果',
  handled: '处理状态',
  id: '编号',
  score: '得分',
  time: '用时',
  exerciseType: '练习类型',
  answerList: '答题记录',
  submissionId: '提交编号',
  finishedAt: '完成时间',
  materials: '词汇表编号',
  name: '班级名称',
  remark: '备注',
  userId: '学生编号',
  classId: '班级编号',
};

const typeNames: Record<string, string> = {
  string: '文本',
  integer: '整数',
  number: '数字',
  boolean: '布尔值',
  array: '列表',
  object: '对象',
};

const patternMessages: Record<string, string> = {
  username: '请输入正确手机号',
  mobile: '请输入正确手机号',
  code: '验证码应为6位数字',
};

/** Text with a character that the database cannot store (NUL, which no keyboard types). */
const unstorable = (error: FastifySchemaValidationError) => error.keyword === 'pattern' && error.params.pattern === STORABLE_TEXT;

/** The top-level field a schema error is about: the missing one, or the first step of its path. */
export function fieldOf(error: FastifySchemaValidationError | undefined): string | undefined {
  return error?.keyword === 'required' ? String(error.params.missingProperty) : error?.instancePath.split('/')[1];
}

/**
 * `labels` are a route's own names for its fields (from its `config.fieldLabels`), for a field
 * whose name means something else elsewhere; a field named so has no pattern message of its own.
 */
export function validationMessage(
  errors: FastifySchemaValidationError[],
  context: string | undefined,
  labels: Record<string, string> = {},
): string {
  const [first] = errors;
  const [, top, index] = first?.instancePath.split('/') ?? [];
  // An item of a list, such as one answer of a submission, is named by its place.
  if (top && index !== undefined && /^\d+$/.test(index)) {
    const label = labels[top] ?? fieldLabels[top] ?? top;
    const missing = first.keyword === 'required' ? String(first.params.missingProperty) : '';
    if (top === 'answerList' && missing === 'bookUnitWordId') return `第${Number(index) + 1}条答题记录无法对应到单词`;
    if (unstorable(first)) return `第${Number(index) + 1}条${label}含有无效字符`;
    return `第${Number(index) + 1}条${label}格式不正确`;
  }
  const field = fieldOf(first);
  if (!field) return context === 'body' ? '请求内容必须是 JSON 对象' : '请求参数不正确';
  const label = labels[field] ?? fieldLabels[field] ?? field;
  const limit = Number(first.params.limit);
  switch (first.keyword) {
    case 'required':
      return `请输入${label}`;
    case 'type': {
      // A field that may also be null is named by its other type.
      const types = String(first.params.type).split(',').filter((type) => type !== 'null');
      const type = types.length === 1 ? typeNames[types[0]] : undefined;
      return type ? `${label}必须是${type}` : `${label}格式不正确`;
    }
    case 'minLength':
      return limit <= 1 ? `${label}不能为空` : `${label}至少${limit}个字符`;
    case 'maxLength':
      return `${label}不能超过${limit}个字符`;
    case 'minItems':
      return limit <= 1 ? `${label}不能为空` : `${label}至少${limit}条`;
    case 'maxItems':
      return `${label}不能超过${limit}条`;
    case 'minimum':
      return `${label}不能小于${limit}`;
    case 'maximum':
      return `${label}不能大于${limit}`;
    case 'pattern':
      if (unstorable(first)) return `${label}含有无效字符`;
      return (labels[field] === undefined ? patternMessages[field] : undefined) ?? `${label}格式不正确`;
    default:
      return `${label}格式不正确`;
  }
}

const knownFailures: Record<string, [Code, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [Code.badInput, '请求内容不是有效的 JSON'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [Code.badInput, '请求内容不能为空'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [Code.badInput, '请求内容长度不正确'],
  FST_ERR_CTP_BODY_TOO_LARGE: [Code.tooLarge, '请求内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [Code.unsupported, '不支持的请求格式，请以 JSON 提交'],
  FST_FILES_LIMIT: [Code.tooLarge, '一次只能上传一张图片'],
  FST_PARTS_LIMIT: [Code.tooLarge, '一次只能上传一张图片'],
  FST_FIELDS_LIMIT: [Code.tooLarge, '一次只能上传一张图片'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [Code.unsupported, '请以 multipart/form-data 上传图片'],
  FST_PROTO_VIOLATION: [Code.badInput, '上传内容格式不正确'],
  FST_INVALID_JSON_FIELD_ERROR: [Code.badInput, '上传内容格式不正确'],
  FST_MP_PREMATURE_CLOSE: [Code.badInput, '上传内容不完整'],
};

function classify(error: FastifyError, request: FastifyRequest): [Code, string] {
  if (error instanceof AppError) return [error.code, error.message];
  if (error.validation) {
    return [Code.badInput, validationMessage(error.validation, error.validationContext, request.routeOptions.config.fieldLabels)];
  }
  if (error.code === 'FST_REQ_FILE_TOO_LARGE') {
    return [Code.tooLarge, `图片不能超过${sizeText(request.server.settings.uploads.maxBytes)}`];
  }
  const known = knownFailures[error.code];
  if (known) return known;
  const status = error.statusCode ?? 500;
  if (status === 404 || status === 403 || status === 405) return [Code.notFound, '请求的地址不存在'];
  if (status === 413) return [Code.tooLarge, '请求内容过大'];
  if (status === 415) return [Code.unsupported, '不支持的请求格式'];
  if (status >= 400 && status < 500) return [Code.badInput, '请求无效'];
  return [Code.internal, '服务器开小差了，请稍后重试'];
}

function answer(reply: FastifyReply, code: Code, msg: string) {
  return reply.code(statusOf(code)).type('application/json; charset=utf-8').send(envelope(code, msg));
}

export function installFailureHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const [code, msg] = classify(error, request);
    if (code === Code.internal) request.log.error({ err: error }, 'request failed');
    return answer(reply, code, msg);
  });
  app.setNotFoundHandler((_request, reply) => answer(reply, Code.notFound, '请求的地址不存在'));
}

/** For failures before routing (an address that does not decode). */
export function frameworkErrors(_error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  return answer(reply, Code.badInput, '请求地址无效');
}

/** What the socket had read when its last answer was finished; the bytes after it are a new request. */
const readAtLastAnswer = new WeakMap<Socket, number>();

/** Called as each answer is finished, so that a later time-out can tell an idle socket from a slow request. */
export function markAnswered(socket: Socket): void {
  readAtLastAnswer.set(socket, socket.bytesRead);
}

/** For requests that are not even HTTP: the answer is written onto the socket. */
export function clientErrorHandler(error: Error & { code?: string }, socket: Socket): void {
  if (error.code === 'ECONNRESET' || !socket.writable) {
    socket.destroy();
    return;
  }
  const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
  // A socket that a browser opened ahead of time, or kept alive, and sent nothing on: anything
  // written now would be read as the answer to the request it sends next.
  if (timedOut && socket.bytesRead === (readAtLastAnswer.get(socket) ?? 0)) {
    socket.destroy();
    return;
  }
  const [status, reason, code, msg] =
    error.code === 'HPE_HEADER_OVERFLOW'
      ? [431, 'Request Header Fields Too Large', Code.tooLarge, '请求头过大']
      : timedOut
        ? [408, 'Request Timeout', Code.badInput, '请求超时，请重试']
        : [400, 'Bad Request', Code.badInput, '请求格式不正确'];
  const body = JSON.stringify(envelope(code, msg));
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}
