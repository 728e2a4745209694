/**
 * Keeps the home-screen widget current: the alert check redraws it from what it loaded, the
 * dashboard and sign-in or logout ask for a redraw, and the system asks for one when the
 * widget is placed, resized or its update period comes round.
 */
import { loadAccountAlertsModule, type AccountAlerts } from './accountAlertsLoader';
import { errorText } from './serviceError';
import { ApiDateTime } from '../platform/dateTime';
import { homeWidget, type HomeWidgetContent } from '../platform/homeWidget';
import { debugLog } from '../platform/log';
import { periodicCheck } from '../platform/notifications';

type AccountAlertState = Awaited<ReturnType<AccountAlerts['loadAccountAlertState']>>;

/** The widget's content from an account's alerts as loaded; null: nobody is signed in. */
export async function contentOf(
  state: AccountAlertState,
  now: ApiDateTime = ApiDateTime.now(),
): Promise<HomeWidgetContent> {
  const { homeWidgetContent } = await loadAccountAlertsModule();
  if (state === null) return homeWidgetContent({ kind: 'signedOut' });
  // The chosen battery's own alerts: another battery's would be told as this one's.
  if (state.deviceAlerts === null) return homeWidgetContent({ kind: 'failed' });
  return homeWidgetContent({
    kind: 'loaded',
    device: state.device,
    alerts: [...state.deviceAlerts],
    now,
  });
}

/** The content loaded afresh; a failure shows as such, the reason in the debug log. */
async function freshContent(): Promise<HomeWidgetContent> {
  try {
    const { loadAccountAlertState } = await loadAccountAlertsModule();
    return await contentOf(await loadAccountAlertState());
  } catch (e) {
    debugLog(`HOME WIDGET UPDATE FAILED: ${errorText(e)}`);
    return failedContent();
  }
}

async function failedContent(): Promise<HomeWidgetContent> {
  try {
    return (await loadAccountAlertsModule()).homeWidgetContent({ kind: 'failed' });
  } catch {
    return {
      kind: 'message',
      title: 'Kelmora',
      message: "Can't update now. Tap to open the app.",
      link: 'dashboard',
    };
  }
}

export class HomeWidgetService {
  private constructor() {}

  /** Answers the system's requests; the entry point calls it before the UI starts. */
  static install(): void {
    // A placed widget is kept current by the alert check, so the check runs from then on.
    homeWidget().install(freshContent, () => periodicCheck().start());
  }

  /** Redraws a placed widget from the account's alerts as loaded now. */
  static async refresh(): Promise<void> {
    try {
      await homeWidget().update(freshContent);
    } catch (e) {
      debugLog(`HOME WIDGET UPDATE FAILED: ${errorText(e)}`);
    }
  }

  /** Redraws a placed widget from what the alert check loaded (no request of its own). */
  static async show(state: AccountAlertState | 'failed', now?: ApiDateTime): Promise<void> {
    try {
      await homeWidget().update(() =>
        state === 'failed' ? failedContent() : contentOf(state, now),
      );
    } catch (e) {
      debugLog(`HOME WIDGET UPDATE FAILED: ${errorText(e)}`);
    }
  }

  static isPlaced(): Promise<boolean> {
    return homeWidget().isPlaced();
  }

  /** Calls back when a tap on the widget brought the running app forward. */
  static onOpened(listener: () => void): () => void {
    return homeWidget().onOpened(listener);
  }
}
