// Browser build: the account's alerts come with the late screens' chunk (the alerts tab reads
// them too), fetched by the first check, so a signed-out start carries none of it. A chunk of
// their own would not do: what two late chunks share is fetched before the first frame.
// Fetching that chunk is the navigation's business: its loader is handed in at start.
import type * as AccountAlertsModule from './accountAlerts';

export type AccountAlerts = Pick<
  typeof AccountAlertsModule,
  'decideNotices' | 'forgetHeldRules' | 'homeWidgetContent' | 'loadAccountAlertState'
>;

let load: () => Promise<AccountAlerts> = () =>
  Promise.reject(new Error('the alerts chunk has no loader'));

export function handInAccountAlerts(next: () => Promise<AccountAlerts>): void {
  load = next;
}

export function loadAccountAlertsModule(): Promise<AccountAlerts> {
  return load();
}
