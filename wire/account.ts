// The account family's records: sign-in, SMS codes, registration, session, profile, feedback,
// version. Types only and no imports, so that the service can take them without the client.

export interface LoginRequest { username: string; password: string }
export interface LoginByCodeRequest { mobile: string; code: string }
export interface MobileRequest { mobile: string }
export interface RegisterRequest { mobile: string; password: string; code?: string }
export interface ForgetPasswordRequest { mobile: string; newPassword: string; code?: string }
export interface EditUserInfoRequest { avatar: string; nickname: string }
export interface ModifyPasswordRequest { oldPassword: string; newPassword: string; confirmPassword: string }
export interface SayNewsRequest { content: string }
export interface CheckVersionRequest { clientVersion: string }

/** The `data` of a successful sign-in. */
export interface LoginResult {
  loginId?: string | number;
  tokenValue?: string;
}

/** The `data` of `userDetail`. */
export interface UserDetail {
  nickname: string;
  username: string;
  avatar: string;
}

/** The `data` of `checkVersion`. */
export interface VersionInfo {
  appVersion: string;
  downloadUrl: string;
  remarks: string;
  forceFlag: boolean;
}
