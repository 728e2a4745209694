/**
 * Whose settings the app reads: the email signed in with, in lower case, in the preferences
 * (`signed_in_account`). The profile cache beside it holds the same address.
 */
import { preferences } from '../platform/storage';

const ACCOUNT_KEY = 'signed_in_account';

export class SignedInAccount {
  private constructor() {}

  static async remember(email: string): Promise<void> {
    await preferences().setItem(ACCOUNT_KEY, email.trim().toLowerCase());
  }

  /** The signed-in email; '' for a session signed in before accounts were told apart. */
  static async current(): Promise<string> {
    return (await preferences().getItem(ACCOUNT_KEY)) ?? '';
  }

  /** At logout; what was kept for the account stays for its next sign-in. */
  static async forget(): Promise<void> {
    await preferences().removeItem(ACCOUNT_KEY);
  }
}
