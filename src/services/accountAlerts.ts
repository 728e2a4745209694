/** The account's alerts, as the alerts tab lists them and the periodic check notifies them. */
import { AlertEngine, type AlertItem } from './alertEngine';
import { firstAccountDevice } from './deviceService';
import { InsightsService } from './insightsService';

// The periodic check reads the severity from here, so it loads the rules with the alerts.
export { AlertSeverity } from './alertEngine';

/**
 * Device alerts, then insight alerts, of the account's first device; null when no token is
 * stored (nothing is sent then). Fails as the device and insights services do.
 */
export async function loadAccountAlerts(): Promise<AlertItem[] | null> {
  const first = await firstAccountDevice();
  if (first.token === null) return null;
  const { device } = first;
  if (device === undefined) return [];
  const insights = await InsightsService.fetchInsights('24h', device.serialNo);
  return [...AlertEngine.fromDevice(device), ...AlertEngine.fromInsights(insights)];
}
