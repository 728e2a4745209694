// Background work and notices (expo-task-manager, expo-background-task, expo-notifications).
(function (g) {
  'use strict';
  const H = g.__harness;
  // The task service's registry (TaskService.java:104-141, kept in its SharedPreferences, so
  // it outlives the process) and WorkManager's one unique work (BackgroundTaskScheduler.kt):
  // `H.work` is null or { dueAt (wall ms), running, waiting (the tasks not yet done) }.
  H.tasks = {};
  H.work = null;
  H.network = { connected: true };
  // BackgroundTaskScheduler.kt:44 and BackgroundTaskModule.kt:144-150: set when the activity
  // comes to the front or goes behind; false in a process started for a headless run.
  H.inForeground = false;
  let consumers = 0; // BackgroundTaskScheduler.numberOfRegisteredTasksOfThisType, per process
  let interval = 24 * 60; // DEFAULT_INTERVAL_MINUTES
  const MINUTE = 60000;
  H.wallNow = function () {
    return H.clock.epoch + H.clock.wallOffset + H.clock.now;
  };
  function intervalOf(task) {
    const m = task && task.options && task.options.minimumInterval;
    return typeof m === 'number' ? Math.floor(m) : 24 * 60;
  }
  // BackgroundTaskScheduler.kt:49-71 registerTask/unregisterTask and :76-147 scheduleWorker:
  // the first consumer enqueues a one-time work request delayed by the interval, unless one
  // is already enqueued or running (kept, not replaced); the last one gone cancels it.
  function didRegister(task) {
    consumers += 1;
    interval = intervalOf(task);
    if (consumers === 1 && !H.work) H.work = { dueAt: H.wallNow() + interval * MINUTE };
  }
  function didUnregister() {
    consumers -= 1;
    if (consumers <= 0) {
      consumers = 0;
      H.work = null;
    }
  }
  function unregister(name) {
    const task = H.tasks[name];
    if (!task) return;
    delete H.tasks[name];
    if (task.type === 'expo-background-task') didUnregister();
  }
  // TaskService.restoreTasks (TaskService.java:549-590): a new process registers the kept
  // tasks again, each consumer's didRegister with them.
  H.restoreTasks = function () {
    Object.keys(H.tasks).forEach(function (name) {
      if (H.tasks[name].type === 'expo-background-task') didRegister(H.tasks[name]);
    });
  };

  // TaskManagerInternalModule.java:83-110: execution events wait in a queue until the JS
  // side observes the event, then go 1 s later (TaskManagerModule.kt:83-91 OnStartObserving).
  let queue = [];
  let observing = false;
  const inFlight = {};
  let runs = 0;
  function emitRun(body) {
    H.headlessTasks = (H.headlessTasks || 0) + 1;
    H.expo.ExpoTaskManager.emit('TaskManager.executeTask', body);
  }
  function deliver(body) {
    if (observing) H.guard(emitRun, null, [body]);
    else queue.push(body);
  }
  // BackgroundTaskScheduler.kt:205-253 runTasks, as WorkManager calls it when the work is due
  // and a network is connected: nothing without consumers; in the foreground the run is put
  // off by min(60, interval) minutes; else every consumer's task runs (TaskService.java:378
  // executeTask: in the running app, or by loading the app headless when it is not running),
  // and when all have finished the next run is enqueued an interval later.
  H.workDue = function () {
    return !!H.work && !H.work.running && H.network.connected && H.wallNow() >= H.work.dueAt;
  };
  H.runWork = function (appRunning) {
    const names = Object.keys(H.tasks).filter(function (n) {
      return H.tasks[n].type === 'expo-background-task';
    });
    if (names.length === 0) {
      H.work = null;
      return 'none';
    }
    if (appRunning && H.inForeground) {
      H.work.dueAt = H.wallNow() + Math.min(60, interval) * MINUTE;
      H.record('WorkManager', 'putOff', [names]);
      return 'putOff';
    }
    H.work.running = true;
    H.work.waiting = names.slice();
    H.record('WorkManager', 'run', [names]);
    if (!appRunning) return 'headless';
    names.forEach(H.queueRun);
    return 'ran';
  };
  // One execution event: TaskService.java:481-493 createExecutionEventBody. The real event
  // id is a random UUID; here it is numbered, so the calls read the same on every run.
  H.queueRun = function (name) {
    runs += 1;
    const eventId = 'run-' + runs;
    inFlight[eventId] = name;
    deliver({
      data: {},
      error: null,
      executionInfo: { eventId: eventId, taskName: name },
    });
  };
  H.runCount = function (n) {
    if (n !== undefined) runs = n;
    return runs;
  };
  // TaskService.java:209-240 notifyTaskFinished: the run's callback completes the worker's
  // wait; the last event of a headless app lets its runtime go (invalidateAppRecord).
  function finished(name, response) {
    const eventId = response && response.eventId;
    if (!(eventId in inFlight)) return;
    delete inFlight[eventId];
    H.headlessTasks = Math.max(0, (H.headlessTasks || 0) - 1);
    if (H.work && H.work.running) {
      H.work.waiting = H.work.waiting.filter(function (n) {
        return n !== name;
      });
      if (H.work.waiting.length === 0) {
        H.work = consumers > 0 ? { dueAt: H.wallNow() + interval * MINUTE } : null;
      }
    }
    if (Object.keys(inFlight).length === 0 && H.onTasksFinished) H.onTasksFinished();
  }
  function notFound(name) {
    return new Error("Task '" + name + "' not found for app ID '" + H.packageName + "'.");
  }
  H.tasksInFlight = function () {
    return Object.keys(inFlight).length;
  };

  const taskManager = H.expoModule('ExpoTaskManager', {
    // expo-task-manager/android/src/main/java/expo/modules/taskManager/TaskManagerModule.kt:27-80
    constants: { EVENT_NAME: 'TaskManager.executeTask' },
    async: {
      isAvailableAsync: function () {
        return H.answerLater(true);
      },
      notifyTaskFinishedAsync: function (name, response) {
        finished(name, response);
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
      // TaskService.java:122-141: an unknown task is a TaskNotFoundException.
      unregisterTaskAsync: function (name) {
        if (!H.tasks[name]) throw notFound(name);
        unregister(name);
        return H.answerLater(null);
      },
      unregisterAllTasksAsync: function () {
        Object.keys(H.tasks).forEach(unregister);
        return H.answerLater(null);
      },
    },
  });
  taskManager.startObserving = function (name) {
    if (name !== 'TaskManager.executeTask' || observing) return;
    H.later(function () {
      observing = true;
      const waiting = queue;
      queue = [];
      waiting.forEach(emitRun);
    }, 1000);
  };
  H.expoModule('ExpoBackgroundTask', {
    // expo-background-task/android/src/main/java/expo/modules/backgroundtask/
    // BackgroundTaskModule.kt: status 2 (available); registering hands the task to the
    // task manager with its consumer (TaskService.java:104 registerTask → didRegister).
    async: {
      getStatusAsync: function () {
        return H.answerLater(2);
      },
      registerTaskAsync: function (name, options) {
        // TaskService.java:107-119: a task already there only takes the new options.
        if (H.tasks[name]) H.tasks[name].options = options;
        else {
          H.tasks[name] = { type: 'expo-background-task', options: options };
          didRegister(H.tasks[name]);
        }
        return H.answerLater(null);
      },
      unregisterTaskAsync: function (name) {
        if (!H.tasks[name]) throw notFound(name);
        unregister(name);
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
  // Channels the system keeps for the app (they outlive the process and every update).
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
  // presentation/builders/BaseNotificationBuilder.kt:39-80 and :137-143: a notice whose
  // channel does not exist goes to a fallback channel the library makes, "Miscellaneous".
  const FALLBACK = 'expo_notifications_fallback_notification_channel';
  function channelFor(trigger) {
    const wanted = trigger && trigger.channelId;
    if (wanted && H.channels[wanted]) return wanted;
    if (!H.channels[FALLBACK])
      H.channels[FALLBACK] = { id: FALLBACK, name: 'Miscellaneous', importance: 5 };
    return FALLBACK;
  }
  H.expoModule('ExpoNotificationScheduler', {
    // notifications/scheduling/NotificationScheduler.kt:65: answers the identifier. From API 33,
    // without POST_NOTIFICATIONS granted, NotificationManager drops the notice unseen.
    async: {
      scheduleNotificationAsync: function (identifier, content, trigger) {
        const call = H.calls[H.calls.length - 1];
        const channel = channelFor(trigger);
        const shown = H.device.apiLevel < 33 || !!H.permissions.granted[POST];
        call.shownOn = shown ? channel : null;
        if (shown)
          H.notices.push({
            identifier: identifier,
            content: content,
            trigger: trigger,
            channel: channel,
            at: H.wallNow(),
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
  // The tap that opened the app (NotificationsEmitter.kt:75-80, from the launch intent's
  // extras) or a later one; kept until the app clears it.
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
})(globalThis);
