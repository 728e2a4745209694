// Browser build: the account's alerts come with the late screens' chunk (the alerts tab reads
// them too), fetched by the first check, so a signed-out start carries none of it. A chunk of
// their own would not do: what two late chunks share is fetched before the first frame.
import type * as AccountAlertsModule from './accountAlerts';

export type AccountAlerts = Pick<
  typeof AccountAlertsModule,
  'decideNotices' | 'forgetHeldRules' | 'homeWidgetContent' | 'loadAccountAlertState'
>;

let loading: Promise<AccountAlerts> | undefined;

export function loadAccountAlertsModule(): Promise<AccountAlerts> {
  loading ??= import('../navigation/lateScreens').catch((e: unknown) => {
    // A failed fetch (offline) is retried by the next check.
    loading = undefined;
    throw e;
  });
  return loading;
}
