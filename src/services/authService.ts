/**
 * The account calls: login, register, claimDevice and deleteAccount. Each sends one request
 * and either yields its result or throws; a server message under "detail"
 * becomes a ServiceError.
 */
import { apiRequest, type ApiAnswer } from './apiRequest';
import {
  asObject,
  isJsonObject,
  jsonText,
  readField,
  readJson,
  readString,
  type JsonValue,
} from '../platform/json';

import type { ServiceError } from './serviceError';

/** The error for a failure body: its "detail" as text, or the fallback. */
function failure(
  answer: ApiAnswer,
  decoded: JsonValue,
  fallback: string,
  retryAfter = false,
): ServiceError {
  // JSON that is no object carries no detail.
  const detail = isJsonObject(decoded) ? readField(decoded, 'detail') : null;
  return answer.failure(detail === null ? fallback : jsonText(detail), { retryAfter });
}

/**
 * Throws a format error when the body is no object or the token is no string; an empty string
 * passes as a token.
 */
function accessToken(decoded: JsonValue): string {
  return readString(asObject(decoded, 'response'), 'access_token');
}

export class AuthService {
  static async login(email: string, password: string): Promise<string> {
    const answer = await apiRequest({
      method: 'POST',
      path: '/auth/login',
      json: { email: email.trim(), password: password.trim() },
      secrets: [password.trim()],
      log: { label: 'LOGIN', body: 'onFailure' },
    }).send();
    if (answer.ok) return accessToken(readJson(answer.body));
    throw failure(answer, readJson(answer.body), 'Invalid email or password', true);
  }

  static async register(
    email: string,
    fullName: string,
    password: string,
    phone: string,
  ): Promise<string> {
    const answer = await apiRequest({
      method: 'POST',
      path: '/auth/register',
      json: {
        full_name: fullName.trim(),
        email: email.trim(),
        phone: phone.trim(),
        password: password.trim(),
      },
      secrets: [password.trim()],
      log: { label: 'REGISTER', body: 'onFailure' },
      ok: [200, 201],
    }).send();
    // Parsed before the status is looked at: a non-JSON body fails on any status.
    const decoded = readJson(answer.body);
    if (answer.ok) return accessToken(decoded);
    throw failure(answer, decoded, 'Registration failed');
  }

  /**
   * Deletes the signed-in account; the server checks the password again. 204 is the only
   * success. Stores and clears nothing: the caller signs out.
   */
  static async deleteAccount(token: string, password: string): Promise<void> {
    const answer = await apiRequest({
      method: 'POST',
      path: '/auth/delete-account',
      token,
      json: { password: password.trim() },
      secrets: [password.trim()],
      log: { label: 'DELETE ACCOUNT', body: 'onFailure' },
      ok: [204],
    }).send();
    if (answer.ok) return;
    throw failure(answer, readJson(answer.body), 'Account deletion failed');
  }

  static async claimDevice(token: string, nickname: string, serialNo: string): Promise<void> {
    const answer = await apiRequest({
      method: 'POST',
      path: '/devices/claim',
      query: { serial_no: serialNo, nickname },
      token,
      log: { label: 'CLAIM DEVICE', body: 'always' },
      ok: [200, 201],
    }).send();
    if (answer.ok) return;
    throw failure(answer, readJson(answer.body), 'Device claim failed');
  }
}
