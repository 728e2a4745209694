// On Android (one Hermes bundle) and in Jest the account's alerts are part of the app: handed
// over as they are.
import * as accountAlerts from './accountAlerts';

export type AccountAlerts = typeof accountAlerts;

export function loadAccountAlertsModule(): Promise<AccountAlerts> {
  return Promise.resolve(accountAlerts);
}

/** What the browser build's twin reads from the late screens' chunk. */
type ChunkAlerts = Pick<
  AccountAlerts,
  'decideNotices' | 'forgetHeldRules' | 'homeWidgetContent' | 'loadAccountAlertState'
>;

/** Nothing to hand in: the browser build's twin takes the chunk's loader here. */
export function handInAccountAlerts(_load: () => Promise<ChunkAlerts>): void {}
