// The account family's records: sign-in, SMS codes, registration, session, profile, feedback,
// version. Types only and no imports, so that the service can take them without the client.

export interface LoginRequest { username: string; password: string }
export interface LoginByCodeRequest { mobile: string; code: string }
export interface MobileRequest { mobile: string }
/** What an SMS code is for, where it is not a sign-in, registration or reset of the number's own account. */
export type SmsPurpose = 'guardian';
export interface SmsCodeRequest { mobile: string; purpose?: SmsPurpose }
/**
 * A pupil under 14 registers with a guardian's consent: the guardian's number and a code sent to it
 * for `guardian`. A request without `underFourteen` registers an adult.
 */
export interface RegisterRequest {
  mobile: string;
  password: string;
  code?: string;
  underFourteen?: boolean;
  guardianMobile?: string;
  guardianCode?: string;
}
/** The guardian's log-off of a child's account, with a code sent to the stored guardian's number. */
export interface GuardianLogOffRequest { code: string }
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
  /** The guardian's number, masked ("139****0000"), for an account made under 14 only. */
  guardianMobile?: string;
}

/** The `data` of `checkVersion`. */
export interface VersionInfo {
  appVersion: string;
  downloadUrl: string;
  remarks: string;
  forceFlag: boolean;
}
