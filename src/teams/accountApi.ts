// The account service of owners and coaches: sign in, register, forgotten
// password and sign out, each one POST through the API client.
import { type ApiClient, AppError, decode, type JsonMap, serverTroubleMessage } from '@/core';

import type { OwnerSession } from './types';

const AUTH_BASE = '/api/v1/accounts/auth';
const DEVICE_NAME = 'HP Android';
const FORGOT_DEFAULT =
  'Bila akun ini punya e-mail yang sudah dikonfirmasi, tautan untuk membuat kata sandi baru sudah dikirim ke e-mail itu.';

/** The account of a sign-in reply. */
export interface AuthAccount {
  readonly id: string;
  readonly name: string;
  readonly phone: string | null;
  readonly email: string | null;
  readonly emailConfirmed: boolean;
}

export interface AuthReply {
  readonly account: AuthAccount;
  readonly expiresAt: string | null;
  readonly token: string;
}

const NO_ACCOUNT: AuthAccount = { id: '', name: '', phone: null, email: null, emailConfirmed: false };

const authReply = decode.object({
  token: decode.id(1000),
  expiresAt: decode.optional(decode.text(40)),
  account: decode.withDefault(
    decode.object({
      // An id the server wrote as a number is still the account's id.
      id: decode.withDefault(decode.either(decode.id(), decode.map(decode.int, String)), ''),
      name: decode.withDefault(decode.text(), ''),
      phone: decode.optional(decode.text(40)),
      email: decode.optional(decode.text(320)),
      emailConfirmed: (value: unknown) => value === true,
    }),
    NO_ACCOUNT,
  ),
});

/**
 * A sign-in reply without a token cannot sign anyone in; the screen must still
 * say something, so it is the API client's text for a server in trouble.
 */
export function parseAuthReply(reply: JsonMap): AuthReply {
  const parsed = authReply(reply);
  if (parsed === undefined) throw new AppError('NO_TOKEN', serverTroubleMessage(200));
  return parsed;
}

/** 0811-****-3333: the first and last four digits, a leading 62 read as 0. */
export function maskPhone(phone: string | null): string {
  const text = phone ?? '';
  let digits = text.replace(/\D/g, '');
  if (digits.length < 8) return text;
  if (digits.startsWith('62')) digits = `0${digits.slice(2)}`;
  return `${digits.slice(0, 4)}-****-${digits.slice(-4)}`;
}

export function ownerSessionFromAuth(reply: AuthReply): OwnerSession {
  const { account } = reply;
  return {
    token: reply.token,
    accountId: account.id,
    name: account.name,
    phoneMasked: maskPhone(account.phone),
    email: account.email,
    emailConfirmed: account.emailConfirmed,
    expiresAt: reply.expiresAt,
  };
}

export class AccountApi {
  constructor(private readonly api: ApiClient) {}

  private post(path: string, body: JsonMap, token?: string): Promise<JsonMap> {
    return this.api.apiCall('POST', `${AUTH_BASE}/${path}`, { body, token });
  }

  async loginRequest(login: string, password: string): Promise<AuthReply> {
    const trimmed = login.trim();
    const body: JsonMap = { login: trimmed };
    if (!trimmed.includes('@')) body.phone = trimmed;
    Object.assign(body, { password, client: 'APP', deviceName: DEVICE_NAME, app: 'kavoda' });
    return parseAuthReply(await this.post('login', body));
  }

  async registerRequest(name: string, phone: string, email: string, password: string): Promise<AuthReply> {
    const body: JsonMap = {
      name: name.trim(),
      phone: phone.trim(),
      email: email.trim(),
      password,
      acceptTerms: true,
      client: 'APP',
      deviceName: DEVICE_NAME,
      app: 'kavoda',
    };
    return parseAuthReply(await this.post('register', body));
  }

  async forgotPasswordRequest(login: string): Promise<string> {
    const trimmed = login.trim();
    const body: JsonMap = { login: trimmed };
    if (!trimmed.includes('@')) body.phone = trimmed;
    const reply = await this.post('forgot', body);
    return decode.withDefault(decode.text(), FORGOT_DEFAULT)(reply.message);
  }

  async logoutRequest(token: string): Promise<void> {
    await this.post('logout', {}, token);
  }
}
