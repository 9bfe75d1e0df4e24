import { int, obj, text, writeOnly, type JsonObject } from '../converter/kinds';
import { opt, outgoing, record, req } from '../converter/record';
import { ApiResponse } from './ApiResponse';
import { ApiToken } from './ApiToken';
import { tokenField } from './BaseRequest';
import { LoginResult } from './LoginResult';
import type { RegistrationInfo } from './RegistrationInfo';

/** The device description sent with a sign-in. */
export interface SignInDevice {
  /** query "device_id" */
  readonly deviceId: string;
  /** query "deviceModel" */
  readonly model: string;
  /** query "clientPlatform" */
  readonly os: string;
  /** query "clientVersion" */
  readonly appVersion: string;
}

/** A record that writes itself as JSON (the Microsoft account of a sign-in). */
export interface JsonWritable {
  toJson(): JsonObject;
}

/** Sign-in with e-mail and password; carries no token. */
export class LoginRequest extends outgoing({
  email: req(text, { at: 'query' }),
  password: req(text, { at: 'query' }),
  deviceInfo: req(writeOnly<SignInDevice>(), { at: 'query' }),
}) {}

/** Sign-in again into another account; the token is not sent. */
export class LoginWithAccountRequest extends outgoing({
  ...tokenField,
  email: req(text, { at: 'query' }),
  password: req(text, { at: 'query' }),
  accountId: req(int, { at: 'query', key: 'accountid' }),
}) {}

/** Sign-in with a Microsoft account: the body is {"Account": the account}. */
export class PostMsAuthRequest extends outgoing({
  account: req(writeOnly<JsonWritable>(), { key: 'Account' }),
}) {}

export class LogoutRequest extends outgoing({ ...tokenField }) {}

/** Self-registration: the body is the bare registration form. */
export class PostRegisterRequest extends outgoing({
  registrationInfo: req(writeOnly<RegistrationInfo>(), { at: 'local' }),
}) {
  override toJson(): JsonObject {
    return this.registrationInfo.toJson();
  }
}

/** The answer of the sign-in requests; a refused login may hold only `message`. */
export class LoginResponse extends record('LoginResponse', {
  result: opt(obj(() => LoginResult)),
  apiToken: opt(obj(() => ApiToken)),
  message: opt(text),
}) {}

export class LogoutResponse extends record('LogoutResponse', {
  apiResponse: req(obj(() => ApiResponse)),
}) {}

export class PostRegisterResponse extends record('PostRegisterResponse', {
  apiResponse: req(obj(() => ApiResponse)),
}) {}
