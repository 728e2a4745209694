/**
 * The screens nobody needs before the sign-in decision. In the browser they come as a
 * chunk of their own (lateScreensLoader.web.ts), so a signed-out start fetches none of them.
 */
import { wireDeviceRadio } from './deviceRadio';

export { AlertScreen } from '../screens/AlertScreen';
export { AlertSettingsScreen } from '../screens/AlertSettingsScreen';
export { ConnectKelmoraSetupScreen } from '../screens/ConnectKelmoraSetupScreen';
export { DashboardScreen } from '../screens/DashboardScreen';
export { HelpScreen } from '../screens/HelpScreen';
export { InsightsScreen } from '../screens/InsightsScreen';
export { MainShell } from '../screens/MainShell';
export { ProfileScreen } from '../screens/ProfileScreen';
export { QrScannerScreen } from '../screens/QrScannerScreen';
export { RegisterScreen } from '../screens/RegisterScreen';
// The alert check reads the account's alerts as the alerts tab does: from this chunk.
export {
  decideNotices,
  forgetHeldRules,
  homeWidgetContent,
  loadAccountAlertState,
} from '../services/accountAlerts';

// Before any of these screens can search: the set-up screen is among them.
wireDeviceRadio();
