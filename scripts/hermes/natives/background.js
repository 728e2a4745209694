// Background work and notices (expo-task-manager, expo-background-task, expo-notifications).
(function (g) {
  'use strict';
  const H = g.__harness;
  // Registered tasks by name, with their options, as the task service keeps them.
  H.tasks = {};
  H.expoModule('ExpoTaskManager', {
    // expo-task-manager/android/src/main/java/expo/modules/taskManager/TaskManagerModule.kt:27-80
    constants: { EVENT_NAME: 'TaskManager.executeTask' },
    async: {
      isAvailableAsync: function () {
        return H.answerLater(true);
      },
      notifyTaskFinishedAsync: function () {
        return H.answerLater(null);
      },
      isTaskRegisteredAsync: function (name) {
        return H.answerLater(Object.prototype.hasOwnProperty.call(H.tasks, name));
      },
      getTaskOptionsAsync: function (name) {
        return H.answerLater(H.tasks[name] ? H.tasks[name].options : null);
      },
      getRegisteredTasksAsync: function () {
        return H.answerLater(
          Object.keys(H.tasks).map(function (name) {
            return { taskName: name, taskType: H.tasks[name].type, options: H.tasks[name].options };
          }),
        );
      },
      unregisterTaskAsync: function (name) {
        delete H.tasks[name];
        return H.answerLater(null);
      },
      unregisterAllTasksAsync: function () {
        H.tasks = {};
        return H.answerLater(null);
      },
    },
  });
  H.expoModule('ExpoBackgroundTask', {
    // expo-background-task/android/src/main/java/expo/modules/backgroundtask/
    // BackgroundTaskModule.kt: status 2 (available); registering hands the task to the
    // task manager with its consumer.
    async: {
      getStatusAsync: function () {
        return H.answerLater(2);
      },
      registerTaskAsync: function (name, options) {
        H.tasks[name] = { type: 'expo-background-task', options: options };
        return H.answerLater(null);
      },
      unregisterTaskAsync: function (name) {
        delete H.tasks[name];
        return H.answerLater(null);
      },
      triggerTaskWorkerForTestingAsync: function () {
        throw H.codedError(
          'ERR_TEST_METHOD_NOT_AVAILABLE',
          'Test method is not available in production builds',
        );
      },
    },
  });
  // expo-notifications (android/src/main/java/expo/modules/notifications/). POST_NOTIFICATIONS
  // is a run-time permission from API 33: permissions/NotificationPermissionsModule.kt:35-85
  // answers { expires: 'never', status, canAskAgain, granted, android }.
  const POST = 'android.permission.POST_NOTIFICATIONS';
  function notificationPermission() {
    // Below 33 the classic path (NotificationPermissionsModule.kt:36-48, :91-110) asks
    // nothing: granted while notices are enabled.
    if (H.device.apiLevel < 33)
      return {
        expires: 'never',
        status: 'granted',
        canAskAgain: true,
        granted: true,
        android: { importance: 3, interruptionFilter: 1 },
      };
    const granted = !!H.permissions.granted[POST];
    const refused =
      H.permissions.answers[POST] === 'never_ask_again' &&
      H.permissions.asked &&
      H.permissions.asked[POST];
    return {
      expires: 'never',
      status: granted
        ? 'granted'
        : H.permissions.asked && H.permissions.asked[POST]
          ? 'denied'
          : 'undetermined',
      canAskAgain: !refused,
      granted: granted,
      android: { importance: 3, interruptionFilter: 1 },
    };
  }
  H.notices = [];
  H.channels = {};
  H.expoModule('ExpoNotificationPermissionsModule', {
    async: {
      getPermissionsAsync: function () {
        return H.answerLater(notificationPermission());
      },
      requestPermissionsAsync: function () {
        if (H.device.apiLevel < 33) return H.answerLater(notificationPermission());
        H.permissions.asked = H.permissions.asked || {};
        H.permissions.asked[POST] = true;
        if ((H.permissions.answers[POST] || 'granted') === 'granted')
          H.permissions.granted[POST] = true;
        return H.answerLater(notificationPermission());
      },
    },
  });
  H.expoModule('ExpoNotificationChannelManager', {
    // notifications/channels/NotificationChannelManagerModule.kt:37-70
    async: {
      getNotificationChannelAsync: function (id) {
        return H.answerLater(H.channels[id] || null);
      },
      setNotificationChannelAsync: function (id, options) {
        H.channels[id] = Object.assign({ id: id }, options);
        return H.answerLater(H.channels[id]);
      },
      deleteNotificationChannelAsync: function (id) {
        delete H.channels[id];
        return H.answerLater(null);
      },
    },
  });
  H.expoModule('ExpoNotificationScheduler', {
    // notifications/scheduling/NotificationScheduler.kt:65: answers the identifier.
    async: {
      scheduleNotificationAsync: function (identifier, content, trigger) {
        H.notices.push({
          identifier: identifier,
          content: content,
          trigger: trigger,
          at: H.clock.now,
        });
        return H.answerLater(identifier);
      },
      cancelScheduledNotificationAsync: function () {
        return H.answerLater(null);
      },
      cancelAllScheduledNotificationsAsync: function () {
        return H.answerLater(null);
      },
      getAllScheduledNotificationsAsync: function () {
        return H.answerLater([]);
      },
    },
  });
  H.lastNotificationResponse = null;
  H.expoModule('ExpoNotificationsEmitter', {
    // notifications/emitting/NotificationsEmitter.kt:38-45
    functions: {
      getLastNotificationResponse: function () {
        return H.lastNotificationResponse;
      },
      clearLastNotificationResponse: function () {
        H.lastNotificationResponse = null;
        return null;
      },
    },
  });
  // Present in the APK; the app calls none of their functions, so a call fails loudly here.
  [
    'ExpoPushTokenManager',
    'ExpoNotificationsHandlerModule',
    'ExpoNotificationPresenter',
    'ExpoBadgeModule',
    'ExpoNotificationCategoriesModule',
    'ExpoNotificationChannelGroupManager',
    'ExpoBackgroundNotificationTasksModule',
    'ExpoTopicSubscriptionModule',
    'NotificationsServerRegistrationModule',
  ].forEach(function (name) {
    H.expoModule(name, {});
  });
  const app = g.__harnessAppConfig || {};
  H.expoModule('ExpoApplication', {
    // expo-application/android/src/main/java/expo/modules/application/ApplicationModule.kt:25-60:
    // the installed package's name, id, versionName and versionCode (as text).
    constants: {
      applicationName: app.name,
      applicationId: app.android && app.android.package,
      nativeApplicationVersion: app.version,
      nativeBuildVersion: String(app.android && app.android.versionCode),
      androidId: '4f2c9a61b0d3e857',
    },
    async: {
      getInstallationTimeAsync: function () {
        return H.answerLater(H.clock.epoch - 86400000);
      },
      getLastUpdateTimeAsync: function () {
        return H.answerLater(H.clock.epoch - 86400000);
      },
    },
  });
  // expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemModule.kt:38-48
  // and its classes (:125-396). No road here writes a file, so the classes' methods are
  // left out and a call to one fails loudly.
  const data = 'file:///data/user/0/' + H.packageName;
  class FileSystemFile extends H.SharedObject {}
  class FileSystemFileHandle extends H.SharedObject {}
  class FileSystemDirectory extends H.SharedObject {}
  class FileSystemUploadTask extends H.SharedObject {}
  class FileSystemDownloadTask extends H.SharedObject {}
  class FileSystemWatcher extends H.SharedObject {}
  H.expoModule('FileSystem', {
    constants: {
      documentDirectory: data + '/files/',
      cacheDirectory: data + '/cache/',
      bundleDirectory: 'asset://',
      FileSystemFile: FileSystemFile,
      FileSystemFileHandle: FileSystemFileHandle,
      FileSystemDirectory: FileSystemDirectory,
      FileSystemUploadTask: FileSystemUploadTask,
      FileSystemDownloadTask: FileSystemDownloadTask,
      FileSystemWatcher: FileSystemWatcher,
    },
  });
  // expo-sharing/android/src/main/java/expo/modules/sharing/SharingModule.kt:23; not called here.
  H.expoModule('ExpoSharing', {});
})(globalThis);
