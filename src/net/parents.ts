/*
 * Each function hands one endpoint to httpTokenRequest and returns its promise. Creating and
 * listing are typed to allow null data, so callers must handle an answer without any; revoking
 * yields none.
 */
import { get, httpTokenRequest, post } from './http';
import type { NewParentLink, ParentLink, RevokeParentLinkRequest } from '../../wire/parents';

// The pupil's links to the parents' weekly page: made, listed, revoked.

export type { NewParentLink, ParentLink } from '../../wire/parents';

export const createParentLink = () => httpTokenRequest<NewParentLink | null>(post('/applet/parentLink/create'), {});
export const parentLinks = () => httpTokenRequest<ParentLink[] | null>(get('/applet/parentLink/list'));
export const revokeParentLink = (fields: RevokeParentLinkRequest) => httpTokenRequest<null>(post('/applet/parentLink/revoke'), { ...fields });
