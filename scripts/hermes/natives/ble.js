// Bluetooth LE through react-native-ble-plx's BlePlx module
// (react-native-ble-plx/android/src/main/java/com/bleplx/BlePlxModule.java). The radio is
// `__harness.ble`: the adapter state and the devices in range, each
// { id, name, rssi, services: [{ uuid, characteristics: [{ uuid, writeWithResponse }] }],
// connectFails, writeFails }. Values written land in `__harness.ble.written`.
(function (g) {
  'use strict';
  const H = g.__harness;
  H.ble = { state: 'PoweredOn', devices: [], scanning: false, written: [], scanResultEveryMs: 300 };
  // The scans started, each { live }: adapter/BleModule.java:1198 keeps only the newest in
  // scanSubscription without disposing the one before, and stopDeviceScan (:209-214)
  // disposes that newest one alone; a disposed scan delivers nothing more.
  let scans = [];
  function anyLive() {
    return scans.some(function (scan) {
      return scan.live;
    });
  }
  // adapter/errors/BleErrorCode.java; rejections carry BleErrorToJsObjectConverter.toJs's
  // JSON text as their message.
  function bleError(code, reason, deviceId) {
    return new Error(
      JSON.stringify({
        errorCode: code,
        attErrorCode: null,
        iosErrorCode: null,
        androidErrorCode: null,
        reason: reason,
        deviceID: deviceId || null,
        serviceUUID: null,
        characteristicUUID: null,
        descriptorUUID: null,
        internalMessage: null,
      }),
    );
  }
  function find(id) {
    return H.ble.devices.find(function (d) {
      return d.id === id;
    });
  }
  // converter/DeviceToJsObjectConverter.java keys.
  function deviceMap(d, connected) {
    return {
      id: d.id,
      name: d.name == null ? null : d.name,
      rssi: d.rssi == null ? -60 : d.rssi,
      mtu: connected && d.mtu ? d.mtu : 23,
      manufacturerData: null,
      rawScanRecord: d.rawScanRecord || advertisement(d.name),
      serviceData: null,
      serviceUUIDs: null,
      localName: d.name == null ? null : d.name,
      txPowerLevel: null,
      solicitedServiceUUIDs: null,
      isConnectable: true,
      overflowServiceUUIDs: null,
    };
  }
  // ScanResultToJsObjectConverter.java:93 sends the advertisement's bytes in base64: here
  // the flags and the complete local name, so a device that renames itself advertises anew.
  const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  function advertisement(name) {
    const bytes = [2, 0x01, 0x06];
    if (name != null) {
      const utf8 = unescape(encodeURIComponent(name));
      bytes.push(utf8.length + 1, 0x09);
      for (let i = 0; i < utf8.length; i++) bytes.push(utf8.charCodeAt(i));
    }
    let out = '';
    for (let i = 0; i < bytes.length; i += 3) {
      const n = (bytes[i] << 16) | ((bytes[i + 1] || 0) << 8) | (bytes[i + 2] || 0);
      out += B64[(n >> 18) & 63] + B64[(n >> 12) & 63];
      out += i + 1 < bytes.length ? B64[(n >> 6) & 63] : '=';
      out += i + 2 < bytes.length ? B64[n & 63] : '=';
    }
    return out;
  }
  let ids = 0;
  // The wall-clock times of the last five scans that started (see startDeviceScan).
  let scanStarts = [];
  // BlePlxModule.java:101-128: createClient makes the adapter, destroyClient drops it, and
  // every call after that (isRequestPossibleHandler, :1113-1122) rejects with
  // BluetoothManagerDestroyed until a new createClient.
  let client = false;
  // Each road's radio numbers its services and characteristics afresh, and has no scan.
  H.ble.reset = function () {
    ids = 0;
    scans = [];
    scanStarts = [];
    H.ble.throttled = 0;
  };
  function apiLevel() {
    return H.device.apiLevel;
  }
  function destroyed(name) {
    return bleError(
      1,
      'BleManager cannot call the ' + name + ' function because BleManager has been destroyed',
    );
  }
  function identify(d) {
    if (d.__services) return d.__services;
    d.__services = (d.services || []).map(function (s) {
      const service = { id: ++ids, uuid: s.uuid, deviceID: d.id, isPrimary: true, chars: [] };
      service.chars = (s.characteristics || []).map(function (c) {
        return {
          id: ++ids,
          uuid: c.uuid,
          serviceID: service.id,
          serviceUUID: s.uuid,
          deviceID: d.id,
          isReadable: !!c.readable,
          isWritableWithResponse: c.writeWithResponse !== false,
          isWritableWithoutResponse: !!c.writeWithoutResponse,
          isNotifiable: false,
          isNotifying: false,
          isIndicatable: false,
          value: null,
        };
      });
      return service;
    });
    return d.__services;
  }
  function serviceMap(s) {
    return { id: s.id, uuid: s.uuid, deviceID: s.deviceID, isPrimary: s.isPrimary };
  }
  function charMap(c, value) {
    const out = {};
    Object.keys(c).forEach(function (k) {
      out[k] = c[k];
    });
    out.value = value === undefined ? c.value : value;
    return out;
  }
  function needsConnection(id) {
    const d = find(id);
    if (!d || !d.connected) return bleError(205, 'Device ' + id + ' is not connected', id);
    return null;
  }
  function scanTick(scan) {
    if (!scan.live || scans.indexOf(scan) < 0) return;
    // Each device in range advertises on every tick (the callback type is all matches).
    H.ble.devices.forEach(function (d) {
      if (d.inRange === false) return;
      H.emitDeviceEvent('ScanEvent', [null, deviceMap(d, false)]);
    });
    H.later(function () {
      scanTick(scan);
    }, H.ble.scanResultEveryMs);
  }
  // adapter/BleModule.java:1383-1432: `withResponse` picks WRITE_TYPE_DEFAULT or
  // WRITE_TYPE_NO_RESPONSE. Without a response the write resolves once the phone's stack has
  // taken it, with no word from the device: a device that refuses it is not heard, and its
  // value is lost.
  function write(deviceId, serviceUUID, charUUID, valueBase64, withResponse) {
    const refusal = needsConnection(deviceId);
    if (refusal) return Promise.reject(refusal);
    const d = find(deviceId);
    const service = identify(d).find(function (s) {
      return s.uuid === serviceUUID;
    });
    const c =
      service &&
      service.chars.find(function (x) {
        return x.uuid === charUUID;
      });
    if (!c)
      return Promise.reject(bleError(404, 'Characteristic ' + charUUID + ' not found', deviceId));
    if (!withResponse) {
      if (!d.writeFails)
        H.ble.written.push({
          deviceId: deviceId,
          service: serviceUUID,
          characteristic: charUUID,
          base64: valueBase64,
          withResponse: false,
        });
      return H.answerLater(charMap(c, valueBase64));
    }
    if (d.writeFails) return Promise.reject(bleError(401, 'GATT_ERROR', deviceId));
    H.ble.written.push({
      deviceId: deviceId,
      service: serviceUUID,
      characteristic: charUUID,
      base64: valueBase64,
    });
    return H.answerLater(charMap(c, valueBase64));
  }
  // BlePlxModule.java:90-96 exports each event's name as a constant; a legacy module's
  // constants are properties of its JS object in the interop layer
  // (react/nativemodule/core/platform/android/ReactCommon/JavaInteropTurboModule.cpp).
  const EVENTS = [
    'ScanEvent',
    'ReadEvent',
    'StateChangeEvent',
    'RestoreStateEvent',
    'DisconnectionEvent',
  ];
  const m = {
    getConstants: function () {
      const out = {};
      EVENTS.forEach(function (e) {
        out[e] = e;
      });
      return out;
    },
    // BlePlxModule.java:101-116; state: adapter/BleModule.java:182-186 in ble-plx's names.
    createClient: function () {
      client = true;
    },
    destroyClient: function () {
      client = false;
      return H.answerLater(null);
    },
    state: function () {
      return H.answerLater(H.ble.state);
    },
    cancelTransaction: function () {
      return H.answerLater(null);
    },
    setLogLevel: function () {
      return H.answerLater(null);
    },
    // BlePlxModule.java:207-246: results come as "ScanEvent" device events, [null, device];
    // with the adapter off the scan fails (BluetoothPoweredOff) as an event [error, null].
    startDeviceScan: function () {
      function refuse(error) {
        H.later(function () {
          H.emitDeviceEvent('ScanEvent', [error.message, null]);
        });
        return H.answerLater(null);
      }
      // RxAndroidBle 1.17.2 (ble-plx's android/build.gradle:93) checks before each scan, in
      // this order (ScanPreconditionsVerifierApi18/Api24, LocationServicesStatusApi23/Api31):
      // the adapter on; the scan permission: BLUETOOTH_SCAN from API 31, fine location on
      // 29-30; on 29-30 the location service on (the manifest's neverForLocation spares it
      // from 31); then no more than five scans started in 30 s (Android 7+ would find
      // nothing after that; RxAndroidBle fails the sixth instead, with the date to retry).
      // adapter/errors/ErrorConverter.java:205-216 turns them into BluetoothPoweredOff,
      // BluetoothUnauthorized, LocationServicesDisabled and ScanStartFailed, sent as a
      // scan event [error, null].
      if (H.ble.state !== 'PoweredOn') return refuse(bleError(102, 'Bluetooth is powered off'));
      const scanPermission =
        apiLevel() >= 31
          ? 'android.permission.BLUETOOTH_SCAN'
          : 'android.permission.ACCESS_FINE_LOCATION';
      if (!H.permissions.granted[scanPermission])
        return refuse(bleError(101, 'Bluetooth scan permission is missing'));
      if (apiLevel() < 31 && !H.location.servicesEnabled)
        return refuse(bleError(601, 'Location services are disabled'));
      const wallNow = H.clock.now + H.clock.wallOffset;
      if (scanStarts.length >= 5 && wallNow - scanStarts[0] < 30000) {
        H.ble.throttled = (H.ble.throttled || 0) + 1;
        return refuse(
          bleError(
            600,
            'Undocumented scan throttle (code 2147483646), suggested retry date is ' +
              new Date(scanStarts[0] + 30000).toString(),
          ),
        );
      }
      scanStarts.push(wallNow);
      if (scanStarts.length > 5) scanStarts.shift();
      const scan = { live: true };
      scans.push(scan);
      H.ble.scanning = true;
      H.later(function () {
        scanTick(scan);
      }, H.ble.scanResultEveryMs);
      return H.answerLater(null);
    },
    stopDeviceScan: function () {
      const newest = scans[scans.length - 1];
      if (newest) newest.live = false;
      H.ble.scanning = anyLive();
      return H.answerLater(null);
    },
    // BlePlxModule.java:368-430: options autoConnect, requestMTU, timeout; answers the device.
    // From API 31 BluetoothDevice.connectGatt throws SecurityException without
    // BLUETOOTH_CONNECT; ErrorConverter.java:71 makes anything it does not know UnknownError
    // with the throwable's text.
    connectToDevice: function (id) {
      if (apiLevel() >= 31 && !H.permissions.granted['android.permission.BLUETOOTH_CONNECT'])
        return Promise.reject(
          bleError(
            0,
            'java.lang.SecurityException: Need android.permission.BLUETOOTH_CONNECT permission for AttributionSource { uid = 10234, packageName = com.kelmora.app }: GattService registerClient',
            id,
          ),
        );
      const d = find(id);
      if (!d || d.inRange === false)
        return Promise.reject(bleError(204, 'Device ' + id + ' not found', id));
      if (d.connectFails) return Promise.reject(bleError(200, 'GATT error 133', id));
      d.connected = true;
      return new Promise(function (resolve) {
        H.later(function () {
          resolve(deviceMap(d, true));
        }, 400);
      });
    },
    cancelDeviceConnection: function (id) {
      const d = find(id);
      if (d) d.connected = false;
      return d
        ? H.answerLater(deviceMap(d, false))
        : Promise.reject(bleError(205, 'not connected', id));
    },
    isDeviceConnected: function (id) {
      const d = find(id);
      return H.answerLater(!!(d && d.connected));
    },
    requestMTUForDevice: function (id, mtu) {
      const refusal = needsConnection(id);
      if (refusal) return Promise.reject(refusal);
      const d = find(id);
      d.mtu = Math.min(mtu, d.maxMtu || 247);
      return H.answerLater(deviceMap(d, true));
    },
    discoverAllServicesAndCharacteristicsForDevice: function (id) {
      const refusal = needsConnection(id);
      if (refusal) return Promise.reject(refusal);
      identify(find(id));
      return H.answerLater(deviceMap(find(id), true));
    },
    servicesForDevice: function (id) {
      const refusal = needsConnection(id);
      if (refusal) return Promise.reject(refusal);
      return H.answerLater(identify(find(id)).map(serviceMap));
    },
    characteristicsForService: function (serviceId) {
      let found = null;
      H.ble.devices.forEach(function (d) {
        (d.__services || []).forEach(function (s) {
          if (s.id === serviceId) found = s;
        });
      });
      if (!found) return Promise.reject(bleError(302, 'Service ' + serviceId + ' not found'));
      return H.answerLater(
        found.chars.map(function (c) {
          return charMap(c);
        }),
      );
    },
    characteristicsForDevice: function (id, serviceUUID) {
      const refusal = needsConnection(id);
      if (refusal) return Promise.reject(refusal);
      const s = identify(find(id)).find(function (x) {
        return x.uuid === serviceUUID;
      });
      return H.answerLater(
        s
          ? s.chars.map(function (c) {
              return charMap(c);
            })
          : [],
      );
    },
    // BlePlxModule.java:609-636 (deviceId, serviceUUID, characteristicUUID, valueBase64, withResponse, transactionId).
    writeCharacteristicForDevice: function (
      deviceId,
      serviceUUID,
      charUUID,
      valueBase64,
      withResponse,
    ) {
      return write(deviceId, serviceUUID, charUUID, valueBase64, withResponse);
    },
    writeCharacteristicForService: function (serviceId, charUUID, valueBase64, withResponse) {
      let owner = null;
      H.ble.devices.forEach(function (d) {
        (d.__services || []).forEach(function (s) {
          if (s.id === serviceId) owner = { d: d, s: s };
        });
      });
      if (!owner) return Promise.reject(bleError(302, 'Service ' + serviceId + ' not found'));
      return write(owner.d.id, owner.s.uuid, charUUID, valueBase64, withResponse);
    },
    writeCharacteristic: function (charId, valueBase64, withResponse) {
      let owner = null;
      H.ble.devices.forEach(function (d) {
        (d.__services || []).forEach(function (s) {
          s.chars.forEach(function (c) {
            if (c.id === charId) owner = { d: d, s: s, c: c };
          });
        });
      });
      if (!owner) return Promise.reject(bleError(404, 'Characteristic ' + charId + ' not found'));
      return write(owner.d.id, owner.s.uuid, owner.c.uuid, valueBase64, withResponse);
    },
    addListener: function () {},
    removeListeners: function () {},
  };
  // Every promise-answering call goes through isRequestPossibleHandler first.
  Object.keys(m).forEach(function (name) {
    if (/^(getConstants|createClient|addListener|removeListeners)$/.test(name)) return;
    const call = m[name];
    m[name] = function () {
      if (!client) return Promise.reject(destroyed(name));
      return call.apply(null, arguments);
    };
  });
  const blePlx = H.recorded('BlePlx', m);
  EVENTS.forEach(function (e) {
    blePlx[e] = e;
  });
  H.defineTurbo('BlePlx', blePlx);
})(globalThis);
