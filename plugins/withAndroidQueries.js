// Android 11+ answers Linking.canOpenURL only for intents named in <queries>:
// react-native IntentModule.canOpenURL resolves Intent(ACTION_VIEW, url). The template
// names https; the help tab also asks about mailto: before opening the mail app. Linking.sendIntent
// resolves its action the same way (IntentModule.kt:206), so the battery-optimisation settings
// the profile opens are named too.
const { withAndroidManifest } = require('expo/config-plugins');

const SCHEMES = [
  {
    action: 'android.intent.action.VIEW',
    category: 'android.intent.category.BROWSABLE',
    scheme: 'https',
  },
  { action: 'android.intent.action.VIEW', scheme: 'mailto' },
];

const ACTIONS = ['android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS'];

function intentFor({ action, category, scheme }) {
  return {
    action: [{ $: { 'android:name': action } }],
    ...(category ? { category: [{ $: { 'android:name': category } }] } : {}),
    data: [{ $: { 'android:scheme': scheme } }],
  };
}

function schemesOf(queries) {
  return (queries ?? []).flatMap((q) =>
    (q.intent ?? []).flatMap((i) => (i.data ?? []).map((d) => d.$['android:scheme'])),
  );
}

function applyQueries(androidManifest) {
  const manifest = androidManifest.manifest;
  manifest.queries ??= [{}];
  const known = schemesOf(manifest.queries);
  const query = manifest.queries[0];
  query.intent ??= [];
  for (const entry of SCHEMES) {
    if (!known.includes(entry.scheme)) query.intent.push(intentFor(entry));
  }
  const knownActions = manifest.queries.flatMap((q) =>
    (q.intent ?? []).flatMap((i) =>
      (i.data ?? []).length === 0 ? (i.action ?? []).map((a) => a.$['android:name']) : [],
    ),
  );
  for (const action of ACTIONS) {
    if (!knownActions.includes(action))
      query.intent.push({ action: [{ $: { 'android:name': action } }] });
  }
  return androidManifest;
}

module.exports = (config) =>
  withAndroidManifest(config, (c) => {
    c.modResults = applyQueries(c.modResults);
    return c;
  });
module.exports.applyQueries = applyQueries;
