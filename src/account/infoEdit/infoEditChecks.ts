export interface InfoEditInput {
  avatarUrl: string;
  nickname: string;
}

/** The save checks in their order: the toast of the first that fails, or null. */
export function infoEditProblem(input: InfoEditInput): string | null {
  if (input.avatarUrl === '') return '请选择头像!';
  if (input.nickname === '') return '请输入昵称!';
  return null;
}

/** What the profile body hands over: the values its card showed. */
export interface ProfileArg {
  nickname?: string;
  avatar?: string;
}

/**
 * The route argument `data`. The page stack has already undone the URI encoding, so only the
 * JSON is left; anything malformed gives nothing, and the screen keeps its start values.
 */
export function parseProfileArg(text: string | undefined): ProfileArg {
  if (!text) return {};
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return {};
  }
  if (value === null || typeof value !== 'object') return {};
  const { nickname, avatar } = value as Record<string, unknown>;
  return {
    nickname: typeof nickname === 'string' ? nickname : undefined,
    avatar: typeof avatar === 'string' ? avatar : undefined,
  };
}
