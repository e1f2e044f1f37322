import { get, httpRequest, httpTokenRequest, httpUpload, post } from './http';
import type {
  CheckVersionRequest,
  EditUserInfoRequest,
  ForgetPasswordRequest,
  GuardianLogOffRequest,
  LoginByCodeRequest,
  LoginRequest,
  LoginResult,
  MobileRequest,
  ModifyPasswordRequest,
  RegisterRequest,
  SayNewsRequest,
  SmsCodeRequest,
  UserDetail,
  VersionInfo,
} from '../../wire/account';

// The account family: sign-in, SMS codes, registration, session, profile, feedback, version.

export type * from '../../wire/account';

export const login = (fields: LoginRequest) => httpRequest<LoginResult | null>(post('applet/login'), { ...fields });
export const loginByCode = (fields: LoginByCodeRequest) =>
  httpRequest<LoginResult | null>(post('/applet/user/loginByCode'), { ...fields });
export const sendSmsCode = (fields: SmsCodeRequest) => httpRequest<null>(post('/applet/user/sendSmsCode'), { ...fields });
export const checkMobile = (fields: MobileRequest) => httpRequest<boolean>(post('/applet/user/checkMobile'), { ...fields });
export const register = (fields: RegisterRequest) => httpRequest<null>(post('/applet/user/register'), { ...fields });
export const forgetPassword = (fields: ForgetPasswordRequest) =>
  httpRequest<null>(post('/applet/user/forgetPassword'), { ...fields });
export const isLogin = () => httpTokenRequest<boolean>(get('applet/isLogin'));
export const logout = () => httpTokenRequest<null>(get('applet/logout'));
export const logOffAccount = () => httpTokenRequest<null>(get('applet/user/logOffAccount'));
/** Sends a code to the guardian's number stored with the signed-in account. */
export const sendGuardianCode = () => httpTokenRequest<null>(post('applet/user/sendGuardianCode'));
export const guardianLogOff = (fields: GuardianLogOffRequest) =>
  httpTokenRequest<null>(post('applet/user/guardianLogOff'), { ...fields });
export const userDetail = () => httpTokenRequest<UserDetail | null>(get('/applet/userInfo/detail'));
export const editUserInfo = (fields: EditUserInfoRequest) =>
  httpTokenRequest<null>(post('/applet/userInfo/infoEdit'), { ...fields });
export const modifyPassword = (fields: ModifyPasswordRequest) =>
  httpTokenRequest<null>(post('/applet/userInfo/modifyPassword'), { ...fields });
export const sayNews = (fields: SayNewsRequest) => httpTokenRequest<null>(post('/applet/userInfo/sayNews'), { ...fields });
/** Token-bearing; both callers call it while signed in. */
export const checkVersion = (fields: CheckVersionRequest) =>
  httpTokenRequest<VersionInfo | null>(get('/applet/app/checkVersion'), { ...fields });

export const UPLOAD_IMAGE_PATH = '/applet/userInfo/uploadImage';

/**
 * The avatar upload: one file part "file" and the `satoken` header with the token the caller
 * read. Yields the answer's `data` (the picture's address) whatever the code, or null for an
 * empty or undecodable body; rejects when no answer arrives.
 */
export async function uploadImage(file: Blob, fileName: string, token: string): Promise<unknown> {
  const response = await httpUpload(UPLOAD_IMAGE_PATH, { field: 'file', file, fileName }, { satoken: token });
  if (!response.body) return null;
  try {
    const body = JSON.parse(response.body) as { data?: unknown } | null;
    return body?.data ?? null;
  } catch {
    return null;
  }
}
