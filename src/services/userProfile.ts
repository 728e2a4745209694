/**
 * GET /userprofile, sent by the dashboard and the profile screen, with the
 * pure readers of its answer and the profile cache (preference `cached_profile`).
 *
 * - fetchUserProfile(token): Promise<ApiAnswer>  the one request; no log lines.
 * - dashboardFirstName(decoded): string  first name from a decoded 200 body.
 * - loadDashboardFirstName(token): Promise<string | null>  null when the status
 *   is not 200 (the greeting stays); throws on a malformed 200 body.
 * - applyProfileData(response, previous): ProfileFields  pure; throws on wrong types.
 * - loadProfileFromNetwork(previous | () => previous): Promise<ProfileFields>  reads the token,
 *   requests, writes the cache, then applies; throws ServiceError "Session
 *   expired" / "Failed to load profile", or the reader's error.
 * - readCachedProfile(previous): Promise<ProfileFields | null>  never throws;
 *   null when nothing usable is cached (the reason goes to the debug log).
 * - clearCachedProfile(): Promise<void>  logout removes the cache, then the token.
 * ProfileApi groups the three profile-screen calls.
 */
import { apiRequest, type ApiAnswer } from './apiRequest';
import { errorText, ServiceError } from './serviceError';
import { TokenStorage } from './tokenStorage';
import {
  asArray,
  asObject,
  jsonText,
  readField,
  readJson,
  readOptionalString,
  type JsonObject,
  type JsonValue,
} from '../platform/json';
import { debugLog } from '../platform/log';
import { preferences } from '../platform/storage';

export const CACHED_PROFILE_KEY = 'cached_profile';

/** The six texts the profile screen shows. */
export interface ProfileFields {
  readonly fullName: string;
  readonly email: string;
  readonly phone: string;
  readonly joinedOn: string;
  readonly deviceId: string;
  readonly deviceName: string;
}

export const EMPTY_PROFILE: ProfileFields = Object.freeze({
  fullName: '',
  email: '',
  phone: '',
  joinedOn: '',
  deviceId: '',
  deviceName: '',
});

function fetchUserProfile(token: string): Promise<ApiAnswer> {
  return apiRequest({ method: 'GET', path: '/userprofile', token }).send();
}

/** "user" as an object, or null when missing or null. */
function userOf(response: JsonObject): JsonObject | null {
  const user = readField(response, 'user');
  return user === null ? null : asObject(user, '"user"');
}

/** The dashboard's greeting name: the first space-separated piece of the full name. */
export function dashboardFirstName(decoded: unknown): string {
  const user = userOf(asObject(decoded, 'profile response'));
  const name = user === null ? null : readField(user, 'full_name');
  const text = name === null ? 'User' : jsonText(name);
  return text.trim().split(' ')[0];
}

export async function loadDashboardFirstName(token: string): Promise<string | null> {
  const response = await fetchUserProfile(token);
  if (response.status !== 200) return null;
  return dashboardFirstName(readJson(response.body));
}

function textOrEmpty(obj: JsonObject, key: string): string {
  return readOptionalString(obj, key) ?? '';
}

/** The profile fields of a decoded response; device fields keep `previous` without a device. */
export function applyProfileData(response: unknown, previous: ProfileFields): ProfileFields {
  const obj = asObject(response, 'profile response');
  const user = readField(obj, 'user');
  const devices = readField(obj, 'devices');
  const account = asObject(user, '"user"');
  const fullName = textOrEmpty(account, 'full_name');
  const email = textOrEmpty(account, 'email');
  const phone = textOrEmpty(account, 'phone');
  const createdAt = readField(account, 'created_at');
  const joinedOn = createdAt === null ? '' : jsonText(createdAt).split('T')[0];
  let { deviceId, deviceName } = previous;
  const list: JsonValue =
    devices === null ? null : readField(asObject(devices, '"devices"'), 'list');
  if (list !== null) {
    const items = asArray(list, '"devices"/"list"');
    if (items.length > 0) {
      const first = asObject(items[0], 'first device');
      deviceId = textOrEmpty(first, 'serial_no');
      deviceName = textOrEmpty(first, 'device_nickname');
    }
  }
  return Object.freeze({ fullName, email, phone, joinedOn, deviceId, deviceName });
}

/**
 * `previous` is what the answer is applied over; given as a function, it is read when the
 * answer arrives, so a screen can hand over what it shows by then.
 */
export async function loadProfileFromNetwork(
  previous: ProfileFields | (() => ProfileFields),
): Promise<ProfileFields> {
  const token = await TokenStorage.getToken();
  if (token === null) throw new ServiceError('Session expired', 'noToken');
  const response = await fetchUserProfile(token);
  if (response.status !== 200) throw response.failure('Failed to load profile');
  const decoded = readJson(response.body);
  // Cached once it decodes, before its form is checked, as the text received: a
  // re-encoded object would move integer-like keys ("2", "10") to the front.
  await preferences().setItem(CACHED_PROFILE_KEY, response.body);
  return applyProfileData(decoded, typeof previous === 'function' ? previous() : previous);
}

export async function readCachedProfile(previous: ProfileFields): Promise<ProfileFields | null> {
  try {
    const text = await preferences().getItem(CACHED_PROFILE_KEY);
    return text === null ? null : applyProfileData(readJson(text), previous);
  } catch (e) {
    debugLog(`PROFILE CACHE: ${errorText(e)}`);
    return null;
  }
}

export function clearCachedProfile(): Promise<void> {
  return preferences().removeItem(CACHED_PROFILE_KEY);
}

export const ProfileApi = {
  loadProfile: loadProfileFromNetwork,
  readCachedProfile,
  clearCachedProfile,
} as const;
