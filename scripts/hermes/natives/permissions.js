// Run-time permissions and Wi-Fi. `__harness.permissions` holds what the phone has granted
// and what the user answers to a request: 'granted', 'denied' or 'never_ask_again'.
(function (g) {
  'use strict';
  let H = g.__harness;
  H.permissions = { granted: {}, answers: {} };
  H.defineTurbo(
    'PermissionsAndroid',
    H.recorded('PermissionsAndroid', {
      // modules/permissions/PermissionsModule.kt:40-42
      checkPermission: function (permission) {
        return H.answerLater(H.knownPermission(permission) && !!H.permissions.granted[permission]);
      },
      shouldShowRequestPermissionRationale: function () {
        return H.answerLater(false);
      },
      // PermissionsModule.kt:67-87: a granted one answers at once, else the user is asked.
      requestPermission: function (permission) {
        return H.answerLater(ask([permission])[permission]);
      },
      // PermissionsModule.kt:100-138: one map, each permission granted, denied or never_ask_again.
      requestMultiplePermissions: function (permissions) {
        return H.answerLater(ask(permissions));
      },
    }),
  );
  // The run-time permissions newer than some phones: on an older level the platform does not
  // know them, checkSelfPermission denies them and the request answers at once with no
  // dialog, denied without a rationale, which PermissionsModule.kt:126-133 reads as
  // never_ask_again.
  const SINCE = {
    'android.permission.BLUETOOTH_SCAN': 31,
    'android.permission.BLUETOOTH_CONNECT': 31,
    'android.permission.BLUETOOTH_ADVERTISE': 31,
    'android.permission.POST_NOTIFICATIONS': 33,
    'android.permission.NEARBY_WIFI_DEVICES': 33,
  };
  H.knownPermission = function (p) {
    return !SINCE[p] || H.device.apiLevel >= SINCE[p];
  };
  function ask(permissions) {
    let out = {};
    permissions.forEach(function (p) {
      if (!H.knownPermission(p)) out[p] = 'never_ask_again';
      else if (H.permissions.granted[p]) out[p] = 'granted';
      else {
        let answer = H.permissions.answers[p] || 'granted';
        out[p] = answer;
        if (answer === 'granted') H.permissions.granted[p] = true;
      }
    });
    return out;
  }
  H.wifi = { enabled: true, networks: [], scanAccepted: true, scanMs: 1500 };
  function locationRefusal() {
    // RNWifiModule.java:786-797
    if (!H.permissions.granted['android.permission.ACCESS_FINE_LOCATION'])
      return H.codedError(
        'locationPermissionMissing',
        'Location permission (ACCESS_FINE_LOCATION) is not granted',
      );
    if (!H.location.servicesEnabled)
      return H.codedError('locationServicesOff', 'Location service is turned off');
    return null;
  }
  // mappers/WifiScanResultsMapper.java:16-34: an empty SSID reads "(hidden SSID)".
  function results() {
    return H.wifi.networks.map(function (n) {
      return {
        SSID: n.ssid === '' ? '(hidden SSID)' : n.ssid,
        BSSID: n.bssid,
        capabilities: n.capabilities || '[WPA2-PSK-CCMP][ESS]',
        frequency: n.frequency || 2437,
        level: n.level == null ? -50 : n.level,
        timestamp: n.timestamp || 0,
      };
    });
  }
  H.defineTurbo(
    'WifiManager',
    H.recorded('WifiManager', {
      // react-native-wifi-reborn/android/src/main/java/com/reactlibrary/rnwifi/RNWifiModule.java
      // :92-104 loadWifiList, :197-204 isEnabled, :559-573 reScanAndLoadWifiList (the answer
      // comes when the scan finishes; a throttled scan answers a text at once).
      loadWifiList: function () {
        let refusal = locationRefusal();
        if (refusal) return Promise.reject(refusal);
        return H.answerLater(results());
      },
      isEnabled: function () {
        return H.answerLater(H.wifi.enabled);
      },
      reScanAndLoadWifiList: function () {
        let refusal = locationRefusal();
        if (refusal) return Promise.reject(refusal);
        if (!H.wifi.scanAccepted)
          return H.answerLater(
            "Starting Android 9, it's only allowed to scan 4 times per 2 minuts in a foreground app.",
          );
        return new Promise(function (resolve) {
          H.later(function () {
            resolve(results());
          }, H.wifi.scanMs);
        });
      },
      addListener: function () {},
      removeListeners: function () {},
    }),
  );
})(globalThis);
