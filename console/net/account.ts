/*
 * Wraps the sign-in calls: those made before a token exists go through open(), which sends none,
 * while logout needs the stored one.
 */
import type { LoginByCodeRequest, LoginRequest, LoginResult, SmsCodeRequest } from '../../wire/account';
import type { ConsoleClient } from './client';

// The ordinary sign-in, which the console uses as the app does.

export const login = (client: ConsoleClient, fields: LoginRequest) => client.open<LoginResult | null>('applet/login', fields);
export const loginByCode = (client: ConsoleClient, fields: LoginByCodeRequest) =>
  client.open<LoginResult | null>('applet/user/loginByCode', fields);
export const sendSmsCode = (client: ConsoleClient, fields: SmsCodeRequest) => client.open<null>('applet/user/sendSmsCode', fields);
/**
 * A 200 leaves the token in the store; signOut() removes it.
 */
export const logout = (client: ConsoleClient) => client.get<null>('applet/logout');
