// The home-screen widget: react-native-android-widget's AndroidWidget module, and React
// Native's HeadlessJsTaskSupport, which its headless task reports to when it ends.
(function (g) {
  'use strict';
  let H = g.__harness;
  // `placed`: the ids of the widgets on the home screen (a road's phone.widgets).
  H.widget = { placed: [], drawn: [] };
  // RNWidgetUtil.java:51-77: each placed widget of the name with its size in dp and the screen.
  H.widgetInfo = function (name, id) {
    return {
      widgetName: name,
      widgetId: id,
      height: 110,
      width: 250,
      screenInfo: { screenHeightDp: 914, screenWidthDp: 411, density: 2.625, densityDpi: 420 },
    };
  };
  H.defineTurbo(
    'AndroidWidget',
    H.recorded('AndroidWidget', {
      // AndroidWidgetModule.java:44-49 drawWidgetById: the tree becomes the widget's RemoteViews
      // (RNWidget.drawWidget); nothing is answered, a bad tree is only logged natively.
      drawWidgetById: function (config, widgetName, widgetId) {
        H.widget.drawn.push({ config: config, widgetName: widgetName, widgetId: widgetId });
        return null;
      },
      // AndroidWidgetModule.java:62-66 resolves RNWidgetUtil.getWidgetInfo.
      getWidgetInfo: function (name) {
        return H.answerLater(
          H.widget.placed.map(function (id) {
            return H.widgetInfo(name, id);
          }),
        );
      },
    }),
  );
  H.defineTurbo(
    'HeadlessJsTaskSupport',
    H.recorded('HeadlessJsTaskSupport', {
      // modules/core/HeadlessJsTaskSupportModule.kt:30-50: finishing ends the task in its
      // HeadlessJsTaskContext; a retry is posted only for a task with a retry policy (none here).
      notifyTaskFinished: function () {
        return null;
      },
      notifyTaskRetry: function () {
        return H.answerLater(false);
      },
    }),
  );
})(globalThis);
