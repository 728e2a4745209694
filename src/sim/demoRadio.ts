/** The browser build's stand-in devices: one per unclaimed demo serial, three Wi-Fi networks. */
import { SimRadio, simDevice, wifiEntry, type SimService } from './simRadio';
import { SPARE_SERIALS } from './spareSerials';

/** The names of the build setting: comma-separated, blanks and repeats dropped, order kept. */
export function simDeviceNames(setting: string | undefined): string[] {
  const names = (setting ?? '').split(',').map((n) => n.trim());
  const kept = [...new Set(names.filter((n) => n !== ''))];
  return kept.length > 0 ? kept : [...SPARE_SERIALS];
}

const PROVISIONING_SERVICE: SimService = {
  uuid: '0000ffe0-0000-1000-8000-00805f9b34fb',
  primary: true,
  characteristics: [{ uuid: '0000ffe1-0000-1000-8000-00805f9b34fb', properties: { write: true } }],
};

/** A MAC-like identifier, as Android reports them; unique for the first 65,535. */
function simAddress(n: number): string {
  const hex = n.toString(16).padStart(4, '0');
  return `SIM-00:00:00:00:${hex.slice(-4, -2)}:${hex.slice(-2)}`;
}

/** The browser build's radio: one device per name, three Wi-Fi networks. */
export function demoSimRadio(deviceNames: readonly string[] = SPARE_SERIALS): SimRadio {
  return new SimRadio({
    devices: deviceNames.map((name, i) =>
      simDevice({
        id: simAddress(i + 1),
        name,
        // Staggered, as real devices are heard one after another.
        advertiseAfterMs: 700 + 150 * i,
        connectDelayMs: 400,
        discoveryDelayMs: 200,
        writeDelayMs: 200,
        services: [PROVISIONING_SERVICE],
      }),
    ),
    wifi: {
      results: [
        wifiEntry('HomeNet', 'a4:2b:b0:00:00:01'),
        wifiEntry('HomeNet', 'a4:2b:b0:00:00:02', 5180),
        wifiEntry('', 'a4:2b:b0:00:00:03'),
        wifiEntry('Garden 5G', 'a4:2b:b0:00:00:04', 5500),
      ],
    },
  });
}

let shared: SimRadio | null = null;

/** One radio behind all three ports of the browser build and plain Node. */
export function sharedSimRadio(): SimRadio {
  // Written out in full so the bundler inlines the build-time value.
  shared ??= demoSimRadio(simDeviceNames(process.env.EXPO_PUBLIC_SIM_DEVICE_ID));
  return shared;
}
