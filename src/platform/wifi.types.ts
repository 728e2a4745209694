/** The Wi-Fi scanner's shapes, read by the port and its adapters alike. */
export type CanStartScan =
  | 'yes'
  | 'notSupported'
  | 'noLocationPermissionRequired'
  | 'noLocationPermissionDenied'
  | 'noLocationPermissionUpgradeAccuracy'
  | 'noLocationServiceDisabled'
  | 'noWifiDisabled';

/** One access point as the platform reports it; fields it does not give are absent. */
export interface WifiScanResult {
  readonly ssid: string;
  readonly bssid: string;
  readonly capabilities: string;
  readonly frequency: number;
  readonly level: number;
  readonly timestamp: number;
  readonly standard?: number;
  readonly centerFrequency0?: number;
  readonly centerFrequency1?: number;
  readonly channelWidth?: number;
  readonly isPasspoint?: boolean;
  readonly operatorName?: string;
  readonly venueName?: string;
  readonly is80211mcResponder?: boolean;
}

export interface WifiScanner {
  /** With askPermissions the scanner asks the user for missing permissions itself. */
  canStartScan(options: { askPermissions: boolean }): Promise<CanStartScan>;
  /** Whether the platform accepted the request. */
  startScan(): Promise<boolean>;
  /** The results the platform holds now, in its order. */
  latestResults(): Promise<WifiScanResult[]>;
}
