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
  // Each road's radio numbers its services and characteristics afresh, and has no scan.
  H.ble.reset = function () {
    ids = 0;
    scans = [];
  };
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
  function write(deviceId, serviceUUID, charUUID, valueBase64) {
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
    createClient: function () {},
    destroyClient: function () {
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
      // Without BLUETOOTH_SCAN (API 31+) RxAndroidBle refuses the scan with
      // LOCATION_PERMISSION_MISSING, which adapter/errors/ErrorConverter.java:211 reports as
      // BluetoothUnauthorized, as a scan event.
      if (!H.permissions.granted['android.permission.BLUETOOTH_SCAN']) {
        H.later(function () {
          H.emitDeviceEvent('ScanEvent', [
            bleError(101, 'Bluetooth scan permission is missing').message,
            null,
          ]);
        });
        return H.answerLater(null);
      }
      if (H.ble.state !== 'PoweredOn') {
        H.later(function () {
          H.emitDeviceEvent('ScanEvent', [bleError(102, 'Bluetooth is powered off').message, null]);
        });
        return H.answerLater(null);
      }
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
    connectToDevice: function (id) {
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
    writeCharacteristicForDevice: function (deviceId, serviceUUID, charUUID, valueBase64) {
      return write(deviceId, serviceUUID, charUUID, valueBase64);
    },
    writeCharacteristicForService: function (serviceId, charUUID, valueBase64) {
      let owner = null;
      H.ble.devices.forEach(function (d) {
        (d.__services || []).forEach(function (s) {
          if (s.id === serviceId) owner = { d: d, s: s };
        });
      });
      if (!owner) return Promise.reject(bleError(302, 'Service ' + serviceId + ' not found'));
      return write(owner.d.id, owner.s.uuid, charUUID, valueBase64);
    },
    writeCharacteristic: function (charId, valueBase64) {
      let owner = null;
      H.ble.devices.forEach(function (d) {
        (d.__services || []).forEach(function (s) {
          s.chars.forEach(function (c) {
            if (c.id === charId) owner = { d: d, s: s, c: c };
          });
        });
      });
      if (!owner) return Promise.reject(bleError(404, 'Characteristic ' + charId + ' not found'));
      return write(owner.d.id, owner.s.uuid, owner.c.uuid, valueBase64);
    },
    addListener: function () {},
    removeListeners: function () {},
  };
  const blePlx = H.recorded('BlePlx', m);
  EVENTS.forEach(function (e) {
    blePlx[e] = e;
  });
  H.defineTurbo('BlePlx', blePlx);
})(globalThis);
