// Plain Node (tests, scripts): records nothing and opens nothing.
import { FakeLauncher } from '../../testing/fakes';

export const launcherAdapter = new FakeLauncher();
