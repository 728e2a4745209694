/**
 * The one way a screen test sets the platform ports: fresh memory ports on every port, and
 * the radio and camera it drives; restorePorts puts the platform's own adapters back.
 */
import { FakeFileExport, FakeLauncher, FakeNotifications, FakePeriodicCheck } from './fakes';
import { installMemoryStores, type MemoryStores } from './testPorts';
import { setBleCentral } from '../platform/ble';
import { setBarcodeCamera, type BarcodeCameraComponent } from '../platform/camera';
import { setFileExport } from '../platform/fileExport';
import { setLauncher } from '../platform/launcher';
import { setNotificationPorts } from '../platform/notifications';
import { setPermissionService } from '../platform/permissions';
import { setStoragePorts } from '../platform/storage';
import { setWifiScanner } from '../platform/wifi';

import type { SimRadio } from '../sim/simRadio';

/** The memory ports a test runs on, to arrange and to inspect. */
export interface TestPorts extends MemoryStores {
  launcher: FakeLauncher;
  notifications: FakeNotifications;
  periodicCheck: FakePeriodicCheck;
  fileExport: FakeFileExport;
}

export interface TestPortOptions {
  /** Behind the Bluetooth, Wi-Fi and permission ports. */
  radio?: SimRadio;
  camera?: BarcodeCameraComponent;
  /** Where the notification permission starts (the memory port's own start is 'askable'). */
  notificationPermission?: FakeNotifications['state'];
}

export function installPorts(options: TestPortOptions = {}): TestPorts {
  const ports: TestPorts = {
    ...installMemoryStores(),
    launcher: new FakeLauncher(),
    notifications: new FakeNotifications(),
    periodicCheck: new FakePeriodicCheck(),
    fileExport: new FakeFileExport(),
  };
  if (options.notificationPermission) ports.notifications.state = options.notificationPermission;
  setLauncher(ports.launcher);
  setNotificationPorts({ notifications: ports.notifications, periodicCheck: ports.periodicCheck });
  setFileExport(ports.fileExport);
  if (options.radio) {
    setBleCentral(options.radio.central);
    setWifiScanner(options.radio.wifi);
    setPermissionService(options.radio.permissions);
  }
  if (options.camera) setBarcodeCamera(options.camera);
  return ports;
}

export function restorePorts(): void {
  setStoragePorts(null);
  setLauncher(null);
  setNotificationPorts(null);
  setFileExport(null);
  setBleCentral(null);
  setWifiScanner(null);
  setPermissionService(null);
  setBarcodeCamera(null);
}
