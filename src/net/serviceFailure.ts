import type { ApiResponse } from '../../wire/envelope';

/**
 * A 5xx code: the service could not do the work, which says nothing about the request itself.
 * A screen treats it as it treats no answer at all (worth trying again), not as a refusal.
 */
export function isServiceFailure(response: Pick<ApiResponse<unknown>, 'code'> | null | undefined): boolean {
  const code = Number(response?.code);
  return code >= 500 && code < 600;
}
