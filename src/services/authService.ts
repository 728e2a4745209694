/**
 * The account calls: login, register, claimDevice and deleteAccount. Each sends one request
 * and either yields its result or throws; a server message under "detail"
 * becomes a ServiceError.
 */
import { config } from '../config';
import { sendApiRequest } from './apiRequest';
import { retryAfterSeconds, ServiceError } from './serviceError';
import {
  asObject,
  isJsonObject,
  jsonText,
  readField,
  readJson,
  readString,
  type JsonValue,
} from '../platform/json';
import { debugLogWithout } from '../platform/log';

const JSON_HEADERS = { 'Content-Type': 'application/json', Accept: 'application/json' };
/** The error for a failure body: its "detail" as text, or the fallback. */
function failure(
  decoded: JsonValue,
  fallback: string,
  status: number,
  retryAfter?: string,
): ServiceError {
  // JSON that is no object carries no detail.
  const detail = isJsonObject(decoded) ? readField(decoded, 'detail') : null;
  return new ServiceError(
    detail === null ? fallback : jsonText(detail),
    'status',
    status,
    retryAfterSeconds(retryAfter),
  );
}

function accessToken(decoded: JsonValue): string {
  return readString(asObject(decoded, 'response'), 'access_token');
}

export class AuthService {
  static async login(email: string, password: string): Promise<string> {
    const secrets = [password.trim()];
    const response = await sendApiRequest({
      method: 'POST',
      url: `${config.apiBaseUrl}/auth/login`,
      headers: JSON_HEADERS,
      body: JSON.stringify({ email: email.trim(), password: password.trim() }),
    });
    debugLogWithout(secrets, `LOGIN STATUS: ${response.status}`);
    if (response.status === 200) return accessToken(readJson(response.body));
    debugLogWithout(secrets, `LOGIN BODY: ${response.body}`);
    throw failure(
      readJson(response.body),
      'Invalid email or password',
      response.status,
      response.retryAfter,
    );
  }

  static async register(
    email: string,
    fullName: string,
    password: string,
    phone: string,
  ): Promise<string> {
    const secrets = [password.trim()];
    const response = await sendApiRequest({
      method: 'POST',
      url: `${config.apiBaseUrl}/auth/register`,
      headers: JSON_HEADERS,
      body: JSON.stringify({
        full_name: fullName.trim(),
        email: email.trim(),
        phone: phone.trim(),
        password: password.trim(),
      }),
    });
    const ok = response.status === 200 || response.status === 201;
    debugLogWithout(secrets, `REGISTER STATUS: ${response.status}`);
    if (!ok) debugLogWithout(secrets, `REGISTER BODY: ${response.body}`);
    // Parsed before the status is looked at: a non-JSON body fails on any status.
    const decoded = readJson(response.body);
    if (ok) return accessToken(decoded);
    throw failure(decoded, 'Registration failed', response.status);
  }

  /**
   * Deletes the signed-in account; the server checks the password again. 204 is the only
   * success. Stores and clears nothing: the caller signs out.
   */
  static async deleteAccount(token: string, password: string): Promise<void> {
    const secrets = [token, password.trim()];
    const response = await sendApiRequest({
      method: 'POST',
      url: `${config.apiBaseUrl}/auth/delete-account`,
      headers: { Authorization: `Bearer ${token}`, ...JSON_HEADERS },
      body: JSON.stringify({ password: password.trim() }),
    });
    debugLogWithout(secrets, `DELETE ACCOUNT STATUS: ${response.status}`);
    if (response.status === 204) return;
    debugLogWithout(secrets, `DELETE ACCOUNT BODY: ${response.body}`);
    throw failure(readJson(response.body), 'Account deletion failed', response.status);
  }

  static async claimDevice(token: string, nickname: string, serialNo: string): Promise<void> {
    const secrets = [token];
    const query = `serial_no=${encodeURIComponent(serialNo)}&nickname=${encodeURIComponent(nickname)}`;
    const response = await sendApiRequest({
      method: 'POST',
      url: `${config.apiBaseUrl}/devices/claim?${query}`,
      headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    });
    debugLogWithout(secrets, `CLAIM DEVICE STATUS: ${response.status}`);
    debugLogWithout(secrets, `CLAIM DEVICE BODY: ${response.body}`);
    if (response.status === 200 || response.status === 201) return;
    throw failure(readJson(response.body), 'Device claim failed', response.status);
  }
}
