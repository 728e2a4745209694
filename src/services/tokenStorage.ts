import { protectedStore } from '../platform/storage';

const TOKEN_KEY = 'access_token';

/** The stored access token: the only record of being signed in. No copy in memory. */
export class TokenStorage {
  static getToken(): Promise<string | null> {
    return protectedStore().getItem(TOKEN_KEY);
  }

  static saveToken(token: string): Promise<void> {
    return protectedStore().setItem(TOKEN_KEY, token);
  }

  static clearToken(): Promise<void> {
    return protectedStore().removeItem(TOKEN_KEY);
  }
}
