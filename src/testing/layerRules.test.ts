/**
 * The linter's layer zones, run on small files placed where the app's files
 * live: each line says whether that import may sit there.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { before, describe, test } from 'node:test';

import { ESLint } from 'eslint';

/**
 * The folder two levels above this one, so `src/testing` leads back to the project root. The paths
 * in the cases start with `src/` and are joined to it.
 */
const ROOT = path.resolve(__dirname, '../..');

// [file, import, allowed?]
const CASES: [string, string, boolean][] = [
  // The platform is the lowest layer.
  ['src/platform/http.ts', "import { ServiceError } from '../services/serviceError';", false],
  ['src/platform/http.ts', "import { Page } from '../widgets/Page';", false],
  ['src/platform/adapters/ble.native.ts', "import { X } from '../../screens/LoginScreen';", false],
  ['src/platform/http.ts', "import { config } from '../config';", true],
  ['src/platform/http.ts', "import { httpClient } from './adapters/httpClient';", true],
  // Device modules only in the adapters.
  ['src/platform/http.ts', "import { fetch } from 'expo/fetch';", false],
  ['src/screens/LoginScreen.tsx', "import * as S from 'expo-secure-store';", false],
  ['src/services/authService.ts', "import { BleManager } from 'react-native-ble-plx';", false],
  ['src/widgets/Chart.tsx', "import { CameraView } from 'expo-camera/build/CameraView';", false],
  ['src/screens/HelpScreen.tsx', "import { Linking } from 'react-native';", false],
  ['src/screens/HelpScreen.tsx', "import { View } from 'react-native';", true],
  ['src/platform/adapters/httpClient.native.ts', "import { fetch } from 'expo/fetch';", true],
  ['src/platform/adapters/storage.native.ts', "import * as S from 'expo-secure-store';", true],
  // Widgets sit below screens.
  ['src/widgets/Chart.tsx', "import { LoginScreen } from '../screens/LoginScreen';", false],
  ['src/widgets/Chart.tsx', "import { colors } from '../theme/tokens';", true],
  ['src/screens/LoginScreen.tsx', "import { AuthService } from '../services/authService';", true],
  // Services sit below the views, whatever the build.
  ['src/services/alertNotifications.ts', "import { x } from '../navigation/lateScreens';", false],
  ['src/services/accountAlerts.web.ts', "import { x } from '../navigation/lateScreens';", false],
  ['src/services/authService.ts', "import { LoginScreen } from '../screens/LoginScreen';", false],
  ['src/services/insightsCsv.ts', "import { Page } from '../widgets/Page';", false],
  ['src/services/insightsCsv.ts', "import { SERIES_KEYS } from '../models/insightModels';", true],
  // The simulated radio is handed in; the memory adapters are product code.
  ['src/platform/adapters/ble.ts', "import { sharedSimRadio } from '../../sim/demoRadio';", false],
  ['src/platform/wifi.ts', "import { SimRadio } from '../sim/simRadio';", false],
  ['src/platform/adapters/storage.ts', "import { MemoryStore } from '../../testing/fakes';", false],
  ['src/platform/adapters/storage.ts', "import { MemoryStore } from './memory';", true],
  ['src/platform/log.ts', "import { useFakeTimers } from '../testing/mockTimers';", false],
  ['src/navigation/deviceRadio.web.ts', "import { sharedSimRadio } from '../sim/demoRadio';", true],
  // No product code leans on the test helpers.
  ['src/screens/HelpScreen.tsx', "import { FakeLauncher } from '../testing/fakes';", false],
  ['src/models/deviceModel.ts', "import { fuzz } from '../testing/jsonFuzz';", false],
  ['src/testing/testPorts.ts', "import { MemoryStore } from './fakes';", true],
  // Tests may drive a layer from above.
  [
    'src/services/alertNotifications.test.ts',
    "import { l } from '../navigation/accountAlertsLoader';",
    true,
  ],
  ['src/platform/http.test.ts', "import { captureLog } from '../testing/testPorts';", true],
  ['src/platform/simRadio.test.ts', "import { p } from '../services/provisioning';", true],
];

describe('layer zones in the linter', () => {
  // Filled by the `before` hook, so it may be read only inside a test body: the loop below runs
  // while the tests are being registered, before any hook has run.
  let eslint: ESLint;
  before(() => {
    // One instance serves every case, so the linter is set up once. `cwd` ties the configuration
    // lookup to the project root; without it ESLint would start from whatever folder the test run
    // was launched in.
    eslint = new ESLint({ cwd: ROOT });
  });

  for (const [file, line, allowed] of CASES) {
    test(`${file}: ${line} ${allowed ? 'may' : 'may not'} be there`, async () => {
      // The import under test comes first, followed by an export unrelated to it. The imported
      // name is never used, which is harmless here because reports from other rules are dropped
      // below.
      const code = `${line}\n\nexport const used = [];\n`;
      // `lintText` lints the given string and does not read the file from disk. The path only
      // decides which configuration blocks apply, so the same import can be refused under
      // `src/services` and accepted under `src/navigation`. One text gives one result, hence the
      // destructuring.
      const [result] = await eslint.lintText(code, { filePath: path.join(ROOT, file) });
      // Only the import restriction counts. A report from another rule, such as one about an
      // unused name, must not turn an allowed case into a failure or stand in for a missing
      // refusal.
      const refused = result.messages.filter((m) => m.ruleId === 'no-restricted-imports');
      // A forbidden import must be reported exactly once, so a case that two restrictions report
      // separately fails just as one that none reports. The joined messages show which restriction
      // spoke when the count is wrong.
      assert.equal(refused.length, allowed ? 0 : 1, refused.map((m) => m.message).join('\n'));
    });
  }
});
