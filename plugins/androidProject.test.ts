// The Android project as `expo prebuild` generates it from app.json and these plugins,
// and the Hermes bundle as `expo export` makes it: what would ship, checked without
// the Android SDK. Both are made once, each in a temporary folder of its own.
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { inflateSync } from 'node:zlib';

import {
  expoEnv,
  extractTarball,
  prebuildInto,
  runQuietly,
  templateTarball,
} from '../scripts/androidTemplate.mjs';

/**
 * The test is an ES module and the plugins are loaded with require, so it builds a require of its
 * own; the relative names below resolve from this folder.
 */
const load = createRequire(import.meta.url);
/**
 * This test sits one folder below the project root, so a single step up reaches app.json,
 * node_modules and assets.
 */
const ROOT = path.resolve(import.meta.dirname, '..');
const appJson = JSON.parse(readFileSync(path.join(ROOT, 'app.json'), 'utf8')).expo;
/**
 * The casts on the loaded plugins are promises to the type checker, not checks: when a plugin
 * renames an export, the types here still pass and the tests fail at run time.
 */
const permissionsPlugin = load('./withAndroidPermissions.js') as {
  PERMISSIONS: { name: string; call: string }[];
};
const noRedirects = load('./withNoRedirects.js') as {
  applyNoRedirects: (source: string) => string;
};
const signingPlugin = load('./withReleaseSigning.js') as {
  applyReleaseSigning: (gradle: string) => string;
  SIGNING: [string, string, string][];
  API_SETTING: string;
};

/**
 * Kept apart from the names because it is used both ways: added to the short names of EXPECTED,
 * and cut off by its length to look a permission up in a table.
 */
const P = 'android.permission.';
/** What the merged release manifest grants: name and maxSdkVersion (null: every level). */
const EXPECTED: [string, string | null][] = [
  ['ACCESS_COARSE_LOCATION', null],
  ['ACCESS_FINE_LOCATION', null],
  ['ACCESS_NETWORK_STATE', null],
  ['ACCESS_WIFI_STATE', null],
  ['BLUETOOTH', '30'],
  ['BLUETOOTH_ADMIN', '30'],
  ['BLUETOOTH_CONNECT', null],
  ['BLUETOOTH_SCAN', null],
  ['CAMERA', null],
  ['CHANGE_WIFI_STATE', null],
  ['INTERNET', null],
  ['POST_NOTIFICATIONS', null],
  ['RECEIVE_BOOT_COMPLETED', null],
];

interface Permission {
  name: string;
  /**
   * Text as the manifest writes it, such as '30'; null when the attribute is absent, which means
   * the permission holds on every level.
   */
  maxSdk: string | null;
  /**
   * True for an entry that asks for nothing itself and instead takes the name out of the merged
   * manifest.
   */
  removed: boolean;
  tag: string;
}

/**
 * Finds the name anywhere in the text, so a caller can put the element in front: 'action
 * android:name' reads the action's name out of a whole intent body. The name goes into the pattern
 * unescaped, and the value must stand in double quotes. An absent attribute gives null, an empty
 * one gives ''.
 */
function attr(tag: string, name: string): string | null {
  return new RegExp(`${name}="([^"]*)"`).exec(tag)?.[1] ?? null;
}

function permissionsOf(manifest: string): Permission[] {
  // The whitespace after the tag name keeps longer element names out, and both spellings of the
  // element count. An entry without a name becomes '?', which then shows up in the comparison with
  // the expected list instead of vanishing.
  return [...manifest.matchAll(/<uses-permission(?:-sdk-23)?\s[^>]*>/g)].map(([tag]) => ({
    name: attr(tag, 'android:name') ?? '?',
    maxSdk: attr(tag, 'android:maxSdkVersion'),
    removed: attr(tag, 'tools:node') === 'remove',
    tag,
  }));
}

/** The native libraries' own manifests, which Gradle merges under the app's. */
function libraryManifests(): string[] {
  const modules = path.join(ROOT, 'node_modules');
  const dirs = readdirSync(modules).flatMap((d) =>
    d.startsWith('@') ? readdirSync(path.join(modules, d)).map((s) => path.join(d, s)) : [d],
  );
  return dirs
    .map((d) => path.join(modules, d, 'android', 'src', 'main', 'AndroidManifest.xml'))
    .filter((f) => existsSync(f))
    .map((f) => readFileSync(f, 'utf8'));
}

/**
 * The manifest merger's answer for permissions: the app's entries win over the
 * libraries', and tools:node="remove" drops a name from every manifest.
 */
function mergedPermissions(app: string, libraries: string[]): Map<string, string | null> {
  // The order of the steps carries the rule: libraries first, then the app over them, removals
  // last. If a library asks for BLUETOOTH without a limit and the app says maxSdkVersion 30, the
  // map ends with '30'.
  const own = permissionsOf(app);
  const removed = new Set(own.filter((p) => p.removed).map((p) => p.name));
  const merged = new Map<string, string | null>();
  for (const p of libraries.flatMap(permissionsOf)) merged.set(p.name, p.maxSdk);
  for (const p of own) merged.set(p.name, p.maxSdk);
  // The app's removal entries were also set by the loop above, so this has to come after it; done
  // earlier, the removed names would be back in the result.
  for (const name of removed) merged.delete(name);
  return merged;
}

/** Alpha of an 8-bit RGBA, non-interlaced PNG (what Chromium's screenshots are). */
function pngAlpha(file: string): {
  width: number;
  height: number;
  alpha: (x: number, y: number) => number;
} {
  // A PNG opens with 8 signature bytes, then the IHDR chunk's length and type (4 bytes each), so
  // its data starts at 16: width, height, then bit depth at 24, colour type at 25 and interlacing
  // at 28.
  const data = readFileSync(file);
  const width = data.readUInt32BE(16);
  const height = data.readUInt32BE(20);
  // The decoding below counts on four bytes per pixel and on rows stored in plain order. Another
  // kind of PNG would decode to nonsense, so it stops here with the file's name.
  assert.deepEqual(
    [data[24], data[25], data[28]],
    [8, 6, 0],
    `${file}: 8-bit RGBA, not interlaced`,
  );
  const idat: Buffer[] = [];
  // Walks the chunks from just past the signature. Each is a 4-byte length, a 4-byte type, the
  // data and a 4-byte checksum, hence 12 + length: IHDR with its 13 data bytes takes 25, so the
  // second chunk starts at 33.
  for (let at = 8; at < data.length;) {
    const length = data.readUInt32BE(at);
    if (data.toString('latin1', at + 4, at + 8) === 'IDAT')
      idat.push(data.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // The IDAT chunks are pieces of one zlib stream, cut at arbitrary places, so they are joined
  // before inflating; a single piece need not inflate alone.
  const raw = inflateSync(Buffer.concat(idat));
  // A row of pixels without its filter byte. In the inflated data each row has that one byte in
  // front, so row y starts at y * (stride + 1): with width 2, stride is 8 and row 1 starts at 9.
  const stride = width * 4;
  const pixels = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    for (let i = 0; i < stride; i++) {
      const x = raw[y * (stride + 1) + 1 + i];
      // The neighbours the PNG filters predict from: the same channel one pixel to the left (a),
      // one row up (b), and up and left (c). Outside the picture they count as 0. They are read
      // from the decoded pixels, so rows must go top to bottom and bytes left to right.
      const a = i >= 4 ? pixels[y * stride + i - 4] : 0;
      const b = y > 0 ? pixels[(y - 1) * stride + i] : 0;
      const c = i >= 4 && y > 0 ? pixels[(y - 1) * stride + i - 4] : 0;
      const p = a + b - c;
      // Takes the neighbour closest to a + b - c, with ties going to a, then b. For a = 50, b =
      // 60, c = 52 the estimate is 58, the distances are 8, 2 and 6, and b is chosen.
      const paeth =
        Math.abs(p - a) <= Math.abs(p - b) && Math.abs(p - a) <= Math.abs(p - c)
          ? a
          : Math.abs(p - b) <= Math.abs(p - c)
            ? b
            : c;
      // The row's filter number is the index: none, left, up, the average rounded down, Paeth. The
      // order is the PNG standard's and must stay.
      const predictor = [0, a, b, (a + b) >> 1, paeth][filter];
      // Filtered bytes are differences modulo 256, so the sum wraps: 200 + 100 gives 44.
      pixels[y * stride + i] = (x + predictor) & 0xff;
    }
  }
  // Alpha is the fourth byte of a pixel, hence + 3. The coordinates are not checked, so callers
  // stay within width and height.
  return { width, height, alpha: (x, y) => pixels[y * stride + x * 4 + 3] };
}

/**
 * Compares files by content, so a picture copied under another name is still recognised.
 */
const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

/**
 * Gives paths relative to the folder, at any depth, with the system's own separator; patterns on
 * them that cross a folder have to accept both slashes.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => path.relative(dir, path.join(e.parentPath, e.name)));
}

/** Groovy, with a JAVA_HOME it can use, or null when it is not installed. */
function groovyCommand(): { command: string; env: Record<string, string> } | null {
  // Prints two lines, the path of groovy and the real path of java behind its links. When groovy
  // is missing, && stops the command before the second, the status is not 0 and the answer is
  // null.
  const found = spawnSync('sh', ['-c', 'command -v groovy && readlink -f "$(command -v java)"'], {
    encoding: 'utf8',
  });
  const [command, java] = found.stdout.trim().split('\n');
  if (found.status !== 0 || !command || !java) return null;
  // A JAVA_HOME already set wins. Otherwise it is two folders above the binary: /opt/jdk/bin/java
  // gives /opt/jdk.
  return { command, env: { JAVA_HOME: process.env.JAVA_HOME ?? path.dirname(path.dirname(java)) } };
}

/** A Groovy map literal ([:] when empty); the texts are the tests' own. */
const groovyMap = (values: Record<string, string>) =>
  `[${
    Object.entries(values)
      .map(([k, v]) => `'${k}': '${v}'`)
      .join(', ') || ':'
  }]`;

/**
 * The generated release blocks of app/build.gradle, run against a stand-in for the
 * Gradle objects they touch: findProperty, project, and a task graph of these tasks.
 */
function releaseCheckScript(gradle: string, tasks: string[], properties: Record<string, string>) {
  // Cuts the blocks out by the marker comments in the generated file: the helpers run to the first
  // line that is a lone closing brace, the checks to the end of the file. Changing a marker, or
  // adding Gradle text after the checks, changes what is run here.
  const helpers = /\/\/ kelmora: release settings\n[\s\S]*?\n\}\n/.exec(gradle)?.[0];
  const checks = /\/\/ kelmora: release checks\n[\s\S]*$/.exec(gradle)?.[0];
  assert.ok(helpers && checks, 'the release blocks are in app/build.gradle');
  // whenReady calls its closure at once with the faked graph, so a failing check throws while the
  // script runs and the last println is never reached. findProperty turns '' into null through ?:,
  // so an empty property counts as missing. The task names go in as JSON, whose array of strings
  // is also a Groovy list.
  return `
class GradleException extends RuntimeException { GradleException(String m) { super(m) } }
gradleProperties = ${groovyMap(properties)}
def findProperty(String name) { gradleProperties[name] ?: null }
project = 'app'
graph = new Expando(allTasks: ${JSON.stringify(tasks)}.collect { new Expando(project: 'app', name: it) })
gradle = new Expando(taskGraph: new Expando(whenReady: { Closure c -> c(graph) }))
${helpers}
${checks}
println 'release checks passed'
`;
}

// The tests share the paths and texts that `before` fills in and treat them as read-only, so their
// order does not matter. Those values do not exist yet while the tests are being declared; they
// may be read only inside a test.
describe('Android project from prebuild', () => {
  let work: string;
  let android: string;
  let template: string;
  let exported: string;
  let manifest: string;
  let appGradle: string;
  let gradleProperties: string;

  // The export is started without waiting, so it runs beside the prebuild, and is awaited
  // afterwards. Everything is written below `work`, so one removal clears it all.
  before(async () => {
    work = mkdtempSync(path.join(os.tmpdir(), 'kelmora-android-'));
    template = extractTarball(templateTarball(), mkdtempSync(path.join(work, 'template-')));
    exported = path.join(work, 'export');
    // Its own output folder: dist/ holds the browser build that `npm start` serves.
    const exporting = runQuietly(
      'npx',
      ['expo', 'export', '--platform', 'android', '--output-dir', exported],
      { cwd: ROOT, env: { ...process.env, ...expoEnv } },
    );
    android = await prebuildInto(mkdtempSync(path.join(work, 'app-')));
    // The bundle test reads this output, so no test may start until the export has finished.
    await exporting;
    manifest = readFileSync(path.join(android, 'app/src/main/AndroidManifest.xml'), 'utf8');
    appGradle = readFileSync(path.join(android, 'app/build.gradle'), 'utf8');
    gradleProperties = readFileSync(path.join(android, 'gradle.properties'), 'utf8');
  });
  after(() => {
    // `work` is unset when making the folder itself failed; the guard keeps the clean-up from
    // adding an error of its own to that one.
    if (work) rmSync(work, { recursive: true, force: true });
  });

  test('the merged manifest grants exactly the permissions the native calls need', () => {
    const merged = mergedPermissions(manifest, libraryManifests());
    // An exact comparison: a permission a library update brings in fails it just as a lost one
    // does, and so does a changed maxSdkVersion. EXPECTED is not sorted here, so a new entry has
    // to go in at its alphabetical place.
    assert.deepEqual(
      [...merged].sort(([a], [b]) => a.localeCompare(b)),
      EXPECTED.map(([name, max]) => [P + name, max]),
    );
    // Each one names the call that needs it.
    const listed = permissionsPlugin.PERMISSIONS;
    // The plugin's list must cover the permissions the libraries bring too, not just its own
    // additions. Both sorts work on the fresh arrays from map, so the plugin's list keeps its
    // order.
    assert.deepEqual(listed.map((p) => p.name).sort(), EXPECTED.map(([n]) => P + n).sort());
    for (const p of listed) assert.ok(p.call.length > 10, `${p.name} names its call`);
  });

  test('the alert check, its notices and the CSV share sheet bring their components', () => {
    const libraries = libraryManifests().join('\n');
    // Returns the whole element, self-closing or with its children, or '' when absent, so that the
    // match after it fails instead of throwing on null. The name must be spelled as the library's
    // manifest has it, relative ('.service...') or full.
    const component = (tag: string, name: string) =>
      new RegExp(
        `<${tag}\\s[^>]*android:name="${name.replace(/\./g, '\\.')}"[^>]*?(/>|>[\\s\\S]*?</${tag}>)`,
      ).exec(libraries)?.[0] ?? '';
    // BackgroundTask.registerTaskAsync → TaskManager's job service, and its receiver that
    // registers the task again after a reboot.
    const jobService = component('service', 'expo.modules.taskManager.TaskJobService');
    // Android requires this permission on a job service; it leaves binding to the system.
    assert.match(jobService, /android:permission="android.permission.BIND_JOB_SERVICE"/);
    assert.match(jobService, /android:exported="false"/);
    const taskReceiver = component('receiver', 'expo.modules.taskManager.TaskBroadcastReceiver');
    assert.match(taskReceiver, /android.intent.action.BOOT_COMPLETED/);
    // Notifications.scheduleNotificationAsync → NotificationsService; a tap goes through its
    // NotificationForwarderActivity back to the app.
    assert.match(component('receiver', '.service.NotificationsService'), /NOTIFICATION_EVENT/);
    assert.match(
      component('activity', '.service.NotificationForwarderActivity'),
      /android:exported="false"/,
    );
    // Sharing.shareAsync hands the CSV out through its own file provider.
    assert.match(
      component('provider', '.SharingFileProvider'),
      /android:grantUriPermissions="true"/,
    );
    // The notices carry the app's monochrome emblem, tinted with the page colour.
    assert.match(
      manifest,
      /<meta-data android:name="expo.modules.notifications.default_notification_icon" android:resource="@drawable\/notification_icon"\/>/,
    );
    const res = path.join(android, 'app/src/main/res');
    // One density stands for the rest here.
    assert.ok(
      filesUnder(res).some((f) => /drawable-xxhdpi[\\/]notification_icon\.png$/.test(f)),
      'notification_icon.png',
    );
  });

  test('the home-screen widget brings its receiver, its provider and the link a tap opens', () => {
    // Takes the element with its body, because the intent filter and the meta-data checked below
    // are its children.
    const receiver =
      /<receiver\s[^>]*android:name="\.widget\.KelmoraBattery"[^>]*>[\s\S]*?<\/receiver>/.exec(
        manifest,
      )?.[0] ?? '';
    // Only the system sends it the widget's updates; its provider XML says what it is.
    assert.match(receiver, /android:exported="false"/);
    assert.match(receiver, /android\.appwidget\.action\.APPWIDGET_UPDATE/);
    assert.match(receiver, /com\.kelmora\.app\.WIDGET_CLICK/);
    assert.match(
      receiver,
      /<meta-data android:name="android\.appwidget\.provider" android:resource="@xml\/widgetprovider_kelmorabattery"\/>/,
    );
    const providerXml = readFileSync(
      path.join(android, 'app/src/main/res/xml/widgetprovider_kelmorabattery.xml'),
      'utf8',
    );
    assert.match(providerXml, /<appwidget-provider\s/);
    assert.match(providerXml, /android:minWidth="180dp"/);
    assert.match(providerXml, /android:minHeight="110dp"/);
    assert.match(providerXml, /android:initialLayout="@layout\/rn_widget"/);
    // The system's own period, the fallback when the alert check does not run: 30 minutes.
    assert.match(providerXml, /android:updatePeriodMillis="1800000"/);
    // '.widget.KelmoraBattery' in the manifest is relative to the app's package, so the class has
    // to lie in this folder under that name. A missing file makes the read throw, which fails the
    // test as well.
    const provider = readFileSync(
      path.join(android, 'app/src/main/java/com/kelmora/app/widget/KelmoraBattery.java'),
      'utf8',
    );
    assert.match(provider, /public class KelmoraBattery extends RNWidgetProvider/);
    assert.match(
      manifest,
      /<service android:name="com\.reactnativeandroidwidget\.RNWidgetCollectionService" android:permission="android\.permission\.BIND_REMOTEVIEWS"\/>/,
    );
    // The drawn ring reaches the launcher through the library's image provider.
    assert.match(libraryManifests().join('\n'), /android:name="\.RNWidgetImageProvider"/);
    // A tap opens kelmora://dashboard (or kelmora://login) in the app's own activity.
    const activity =
      /<activity\s[^>]*android:name="\.MainActivity"[^>]*>[\s\S]*?<\/activity>/.exec(
        manifest,
      )?.[0] ?? '';
    assert.match(activity, /<data android:scheme="kelmora"\/>/);
  });

  test('Bluetooth scan is declared as not used for location, from API 31', () => {
    // Reads the app's own manifest rather than the merged map, which keeps just the name and
    // maxSdkVersion and not the other attributes.
    const scan = permissionsOf(manifest).find((p) => p.name === `${P}BLUETOOTH_SCAN`);
    assert.match(scan?.tag ?? '', /android:usesPermissionFlags="neverForLocation"/);
    assert.match(scan?.tag ?? '', /tools:targetApi="31"/);
  });

  test('no hardware behind a permission is required, so Play offers the app to every phone', () => {
    // The features Play infers from a permission when the manifest names none.
    const IMPLIED: Record<string, string[]> = {
      CAMERA: ['android.hardware.camera', 'android.hardware.camera.autofocus'],
      BLUETOOTH: ['android.hardware.bluetooth'],
      BLUETOOTH_ADMIN: ['android.hardware.bluetooth'],
      BLUETOOTH_SCAN: ['android.hardware.bluetooth_le'],
      BLUETOOTH_CONNECT: ['android.hardware.bluetooth_le'],
      ACCESS_WIFI_STATE: ['android.hardware.wifi'],
      CHANGE_WIFI_STATE: ['android.hardware.wifi'],
      ACCESS_FINE_LOCATION: ['android.hardware.location', 'android.hardware.location.gps'],
      ACCESS_COARSE_LOCATION: ['android.hardware.location', 'android.hardware.location.network'],
    };
    const features = [...manifest.matchAll(/<uses-feature\s[^>]*>/g)].map(([tag]) => ({
      name: attr(tag, 'android:name'),
      required: attr(tag, 'android:required'),
    }));
    // Uses the merged permissions, because one that a library brings implies features just as the
    // app's own do.
    const granted = [...mergedPermissions(manifest, libraryManifests()).keys()];
    // The prefix is cut off to match the table's keys; a permission the table does not list
    // implies nothing here, so a new one tied to hardware needs its row added.
    const implied = granted.flatMap((name) => IMPLIED[name.slice(P.length)] ?? []);
    // Without this, a broken lookup would leave the list empty and the loop below would pass
    // having checked nothing.
    assert.ok(implied.includes('android.hardware.camera'), 'the table covers the camera');
    // The set removes repeats: both location permissions imply android.hardware.location.
    for (const name of new Set(implied)) {
      const declared = features.filter((f) => f.name === name);
      // Comparing the whole list covers three failures at once: no declaration gives [], a double
      // one gives two entries, and a missing android:required gives null, which Android reads as
      // required.
      assert.deepEqual(
        declared.map((f) => f.required),
        ['false'],
        `${name} is declared once, not required`,
      );
    }
    assert.deepEqual(
      features.filter((f) => f.required !== 'false'),
      [],
      'no feature is required',
    );
  });

  test('a font scale or language change keeps the running app; display size and direction restart it', () => {
    const activity =
      /<activity\s[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    // The attribute is a list joined by '|'. Whole entries are compared, so 'keyboard' is not
    // satisfied by 'keyboardHidden'.
    const changes = (attr(activity, 'android:configChanges') ?? '').split('|');
    // The template's own, kept, each once.
    for (const kept of ['keyboard', 'keyboardHidden', 'orientation', 'screenSize', 'uiMode']) {
      assert.ok(changes.includes(kept), kept);
    }
    // Android recreates the activity when a change it does not list occurs. Going from English to
    // French changes the locale alone and the app runs on; going to Arabic also changes the layout
    // direction, so it restarts.
    assert.deepEqual(
      ['fontScale', 'locale', 'density', 'layoutDirection'].map((c) => changes.includes(c)),
      [true, true, false, false],
    );
    assert.equal(new Set(changes).size, changes.length, 'no change is listed twice');
  });

  test('back stays with React Native (no predictive back), and phones stay upright', () => {
    const application = /<application\s[^>]*>/.exec(manifest)?.[0] ?? '';
    // The attribute must be written out: leaving it off gives null here, and the choice would fall
    // to the platform's default.
    assert.equal(attr(application, 'android:enableOnBackInvokedCallback'), 'false');
    // Target 36 lets large screens ignore it; phones keep it (README: "Large screens").
    const activity =
      /<activity\s[^>]*android:name="\.MainActivity"[^>]*>/.exec(manifest)?.[0] ?? '';
    assert.equal(attr(activity, 'android:screenOrientation'), 'portrait');
  });

  test('<queries> lets the launcher answer for https and mailto', () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    // The element name in front of the attribute keeps the two apart, since an intent body holds
    // an action and a data element. It needs the attribute to come first in its element, after one
    // space.
    const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(([, body]) => ({
      action: attr(body, 'action android:name'),
      scheme: attr(body, 'data android:scheme'),
    }));
    // Linking.canOpenURL resolves Intent(ACTION_VIEW, url).
    for (const scheme of ['https', 'mailto']) {
      // From Android 11 an app sees other apps' handlers only as far as <queries> declares them,
      // so without these entries canOpenURL would answer false even with a browser or mail app
      // installed. Scheme and action must be in the same intent.
      assert.ok(
        intents.some((i) => i.scheme === scheme && i.action === 'android.intent.action.VIEW'),
        `VIEW ${scheme}`,
      );
    }
  });

  test('the battery-optimisation list resolves for Linking.sendIntent, and no exemption is asked for', () => {
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    // Intents with a data element are left out, because the settings list is opened by its action
    // alone and an entry with data would not match that.
    const actions = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)]
      .filter(([, body]) => !body.includes('<data'))
      .map(([, body]) => attr(body, 'action android:name'));
    // IntentModule.sendIntent resolves Intent(action) before starting it.
    assert.ok(
      actions.includes('android.settings.IGNORE_BATTERY_OPTIMIZATION_SETTINGS'),
      actions.join(),
    );
    // Play restricts the direct exemption request; the settings list needs no permission.
    assert.ok(
      !permissionsOf(manifest).some((p) => p.name === `${P}REQUEST_IGNORE_BATTERY_OPTIMIZATIONS`),
    );
    // Searches the raw text, so the request is found in any element, not just as a permission. The
    // settings action checked above does not contain REQUEST_, so the two checks do not clash.
    assert.doesNotMatch(
      manifest,
      /ACTION_REQUEST_IGNORE_BATTERY_OPTIMIZATIONS|REQUEST_IGNORE_BATTERY/,
    );
  });

  test('the release manifest keeps no backup and allows no cleartext', () => {
    const application = /<application\s[^>]*>/.exec(manifest)?.[0] ?? '';
    assert.equal(attr(application, 'android:allowBackup'), 'false');
    // Null means the attribute is absent, so the platform's default applies, which is no cleartext
    // from target 28 on; the SDK test keeps the target at 36 or more. The next check sees that no
    // network config is named that could decide otherwise.
    assert.equal(attr(application, 'android:usesCleartextTraffic'), null);
    assert.equal(attr(application, 'android:networkSecurityConfig'), null);
  });

  test('the network client follows no redirect and ends any call after 90 s, set before React Native loads', () => {
    const kotlin = path.join(android, 'app/src/main/java/com/kelmora/app/MainApplication.kt');
    const source = readFileSync(kotlin, 'utf8');
    assert.match(source, /^import com\.facebook\.react\.modules\.network\.OkHttpClientProvider$/m);
    const factory = source.indexOf('OkHttpClientProvider.setOkHttpClientFactory(');
    // indexOf gives -1 for a missing text, and either one missing makes this fail: the factory by
    // the first half, loadReactNative by the second.
    assert.ok(factory > 0 && factory < source.indexOf('loadReactNative(this)'));
    // Just the text between the two calls, so that a setting elsewhere in the file does not count.
    const body = source.slice(factory, source.indexOf('loadReactNative(this)'));
    assert.match(body, /\.followRedirects\(false\)/);
    assert.match(body, /\.followSslRedirects\(false\)/);
    // No call outlasts 90 s, also in the background, where the app's own timers stand still.
    assert.match(body, /\.callTimeout\(90, TimeUnit\.SECONDS\)/);
    assert.match(source, /^import java\.util\.concurrent\.TimeUnit$/m);
    // Applied once, and a MainApplication it does not know stops the prebuild.
    assert.equal(noRedirects.applyNoRedirects(source), source);
    assert.throws(() => noRedirects.applyNoRedirects('class MainApplication\n'), /loadReactNative/);
  });

  test('SDK levels, R8 and resource shrinking, keep rules', () => {
    // Reads one whole line of gradle.properties, with the dots escaped. A missing property gives
    // undefined, which Number turns into NaN, and NaN >= 36 is false, so the level checks fail as
    // they should.
    const prop = (name: string) =>
      new RegExp(`^${name.replaceAll('.', '\\.')}=(.*)$`, 'm').exec(gradleProperties)?.[1];
    assert.ok(Number(prop('android.targetSdkVersion')) >= 36);
    assert.ok(Number(prop('android.compileSdkVersion')) >= 36);
    assert.equal(prop('android.enableMinifyInReleaseBuilds'), 'true');
    assert.equal(prop('android.enableShrinkResourcesInReleaseBuilds'), 'true');
    const rules = readFileSync(path.join(android, 'app/proguard-rules.pro'), 'utf8');
    assert.match(rules, /^-keep class com\.google\.mlkit\.vision\.barcode\.BarcodeScanning$/m);
  });

  test('versionCode and versionName come from app.json', () => {
    assert.equal(Number.isInteger(appJson.android.versionCode), true);
    // The line break right after the number makes it match whole: version code 1 does not pass for
    // 12.
    assert.match(appGradle, new RegExp(`\\n\\s+versionCode ${appJson.android.versionCode}\\n`));
    assert.match(appGradle, new RegExp(`\\n\\s+versionName "${appJson.version}"\\n`));
  });

  test('release builds are signed from Gradle properties or the environment', () => {
    // The block is taken to end at a closing brace indented by exactly eight spaces, so the check
    // depends on the generated file's layout. If the pattern finds nothing, the '' fails the first
    // match below.
    const release = /buildTypes \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(appGradle)?.[1] ?? '';
    assert.match(release, /signingConfig signingConfigs\.release/);
    assert.doesNotMatch(release, /signingConfigs\.debug/);
    const config =
      /signingConfigs \{[\s\S]*?release \{([\s\S]*?)\n {8}\}/.exec(appGradle)?.[1] ?? '';
    // Each entry is the Gradle field, the property and the environment variable. The two sources
    // are checked together on the field's own line, so a swapped pair is noticed.
    for (const [field, property, variable] of signingPlugin.SIGNING) {
      assert.match(
        config,
        new RegExp(`${field} .*kelmoraUpload\\('${property}', '${variable}'\\)`),
      );
    }
    assert.match(appGradle, /findProperty\(property\) \?: System\.getenv\(variable\)/);
    // No password of a release key is written into the project.
    const passwords = [...appGradle.matchAll(/(?:store|key)Password '([^']*)'/g)].map((m) => m[1]);
    assert.deepEqual(passwords, ['android', 'android']); // the template's debug key only
  });

  test('a release build without the API address stops, naming the setting', () => {
    // When the text is missing, indexOf gives -1 and the slice is the file's last character, so
    // the matches below fail.
    const checks = appGradle.slice(appGradle.indexOf('gradle.taskGraph.whenReady'));
    // The capital R matters: the match is case-sensitive and fits how Gradle names its tasks, as
    // in assembleRelease or createBundleReleaseJsAndAssets.
    assert.match(checks, /it\.name\.contains\('Release'\)/);
    assert.match(checks, /System\.getenv\('EXPO_PUBLIC_API_BASE_URL'\)/);
    assert.match(
      checks,
      /throw new GradleException\("A release build needs EXPO_PUBLIC_API_BASE_URL/,
    );
    // Debug builds keep the default address: the check looks only at release tasks.
    assert.equal(signingPlugin.API_SETTING, 'EXPO_PUBLIC_API_BASE_URL');
  });

  describe('the release checks, run by Groovy as Gradle would', () => {
    // Found while the tests are being declared, because the skip option needs the answer then.
    const groovy = groovyCommand();
    const API = 'EXPO_PUBLIC_API_BASE_URL';
    // Every signing property set to 'x'. The script runs the checks alone and signs nothing, so a
    // value just has to be there; signingEnv is the same for the variables.
    const signing = Object.fromEntries(
      signingPlugin.SIGNING.map(([, property]) => [property, 'x']),
    );
    const signingEnv = Object.fromEntries(
      signingPlugin.SIGNING.map(([, , variable]) => [variable, 'x']),
    );
    const prod = { [API]: 'https://api.kelmora.com' };
    // Name, requested tasks, Gradle properties, environment, and the error text expected; null
    // means the checks must pass.
    type Case = [string, string[], Record<string, string>, Record<string, string>, RegExp | null];
    // An address on the .example domain is expected to fail just like none at all. The key cases
    // expect the message to list what is missing, each with its property and its variable, and
    // nothing else when a single one is absent.
    const cases: Case[] = [
      ['a debug build without any setting', ['assembleDebug', 'installDebug'], {}, {}, null],
      ['the optimised debug build', ['assembleDebugOptimized'], {}, {}, null],
      [
        'a release bundle without the API address',
        ['bundleRelease'],
        signing,
        {},
        /needs EXPO_PUBLIC_API_BASE_URL/,
      ],
      [
        'the release JS bundle task alone, placeholder address',
        ['createBundleReleaseJsAndAssets'],
        signing,
        { [API]: 'https://api.kelmora.example' },
        /needs EXPO_PUBLIC_API_BASE_URL/,
      ],
      [
        'a release without the upload key',
        ['assembleRelease'],
        {},
        prod,
        /kelmora\.upload\.storeFile \(or KELMORA_UPLOAD_STORE_FILE\), kelmora\.upload\.storePassword .*keyAlias .*keyPassword/,
      ],
      [
        'a release missing only the key password',
        ['bundleRelease'],
        { ...signing, 'kelmora.upload.keyPassword': '' },
        prod,
        /variables: kelmora\.upload\.keyPassword \(or KELMORA_UPLOAD_KEY_PASSWORD\)$/m,
      ],
      ['a release with key properties and the address', ['bundleRelease'], signing, prod, null],
      [
        'a release with the key in the environment',
        ['assembleRelease'],
        {},
        { ...prod, ...signingEnv },
        null,
      ],
    ];
    for (const [index, [name, tasks, properties, env, failure]] of cases.entries()) {
      test(name, { skip: groovy ? false : 'groovy is not installed' }, () => {
        // The index keeps the scripts apart, and the folder is the one `after` removes.
        const file = path.join(work, `checks-${index}.groovy`);
        writeFileSync(file, releaseCheckScript(appGradle, tasks, properties));
        // Drops the API address and the signing variables of the machine running the test; with
        // them inherited, a case that expects a missing setting could pass the checks.
        const clean = Object.fromEntries(
          Object.entries(process.env).filter(
            ([k]) => k !== API && !signingPlugin.SIGNING.some(([, , v]) => v === k),
          ),
        );
        const r = spawnSync(groovy?.command ?? 'groovy', [file], {
          env: { ...clean, ...groovy?.env, ...env } as NodeJS.ProcessEnv,
          encoding: 'utf8',
        });
        // A script with a syntax error also exits with a status other than 0, so the exception's
        // name and its message are checked as well.
        if (failure) {
          assert.notEqual(r.status, 0, r.stdout);
          assert.match(r.stderr + r.stdout, /GradleException/);
          assert.match(r.stderr + r.stdout, failure);
        } else {
          assert.equal(r.status, 0, r.stderr);
          // The line is printed last, so it shows that the script ran to its end.
          assert.match(r.stdout, /release checks passed/);
        }
      });
    }
  });

  test('the signing change applies once and refuses a template it does not know', () => {
    assert.equal(signingPlugin.applyReleaseSigning(appGradle), appGradle);
    assert.throws(() => signingPlugin.applyReleaseSigning('android {\n}\n'), /no signingConfigs/);
  });

  test('launcher icons and splash are ours, on the dark background', () => {
    const res = path.join(android, 'app/src/main/res');
    const ours = filesUnder(res).filter((f) => /ic_launcher|splashscreen_logo/.test(f));
    for (const kind of ['ic_launcher_foreground', 'ic_launcher_monochrome', 'splashscreen_logo']) {
      // Five is one picture for each density from mdpi to xxxhdpi.
      assert.ok(ours.filter((f) => f.includes(kind)).length >= 5, `${kind} at every density`);
    }
    // npm tarballs put their content under package/, and the template's Android project lies below
    // that.
    const templateRes = path.join(template, 'package/android/app/src/main/res');
    const templateBytes = new Set(
      filesUnder(templateRes).map((f) => sha(path.join(templateRes, f))),
    );
    // Compares each picture with every file of the template, not just the one at the same path.
    // XML files are left out, as they point to pictures rather than hold them.
    for (const f of ours.filter((f) => !f.endsWith('.xml'))) {
      assert.equal(templateBytes.has(sha(path.join(res, f))), false, `${f} is not the template's`);
    }
    const icon = readFileSync(path.join(res, 'mipmap-anydpi-v26/ic_launcher.xml'), 'utf8');
    assert.match(icon, /<monochrome android:drawable="@mipmap\/ic_launcher_monochrome"\/>/);
    const colors = readFileSync(path.join(res, 'values/colors.xml'), 'utf8');
    // The app's own splash (src/splash) draws the same artwork on black.
    assert.match(colors, /<color name="splashscreen_background">#000000<\/color>/);
    const strings = readFileSync(path.join(res, 'values/strings.xml'), 'utf8');
    assert.match(strings, /name="expo_system_ui_user_interface_style"[^>]*>dark</);
  });

  test('the Hermes bundle is bytecode, in its own folder', () => {
    // The export's own index: the bundle and the assets are listed with paths relative to the
    // export folder. The `android` below hides the suite's variable of that name inside this test.
    const metadata = JSON.parse(readFileSync(path.join(exported, 'metadata.json'), 'utf8'));
    const android = metadata.fileMetadata.android as {
      bundle: string;
      assets: { path: string; ext: string }[];
    };
    assert.match(android.bundle, /\.hbc$/);
    const bundle = readFileSync(path.join(exported, android.bundle));
    // Hermes bytecode files open with this 64-bit magic number, little-endian.
    assert.equal(bundle.readBigUInt64LE(0), 0x1f1903c103bc1fc6n);
    const size = (p: string) => readFileSync(path.join(exported, p)).length;
    const fonts = android.assets.filter((a) => ['ttf', 'otf'].includes(a.ext));
    // The sizes are printed for the reader; no limit is set on them.
    console.log(
      `Android bundle: JS ${bundle.length} bytes; fonts ${fonts.reduce((s, a) => s + size(a.path), 0)} bytes in ${fonts.length} files`,
    );
  });
});

// Reads the source pictures in assets, so it needs neither the prebuild nor the export.
describe('adaptive icon layers', () => {
  // Launchers may show no more than the central 66 dp circle of the 108 dp layer.
  for (const file of ['adaptiveIconForeground.png', 'adaptiveIconMonochrome.png']) {
    test(`${file} draws only inside the safe zone`, () => {
      const { width, height, alpha } = pngAlpha(path.join(ROOT, 'assets/images', file));
      // Half of 66 is 33, scaled from 108 dp to pixels: for a picture 1024 wide that is about
      // 312.9. Taking the width alone counts on a square picture.
      const radius = (width * 33) / 108;
      let inside = 0;
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          // Measured from the pixel's centre, hence + 0.5, which keeps the circle symmetric: with
          // width 4, pixels 1 and 2 both lie 0.5 from the middle.
          const r = Math.hypot(x + 0.5 - width / 2, y + 0.5 - height / 2);
          if (r > radius)
            assert.equal(alpha(x, y), 0, `${file}: (${x}, ${y}) outside the safe zone`);
          else if (alpha(x, y) > 0) inside++;
        }
      }
      // An empty picture would pass the check outside the circle, so at least 5 % of the layer
      // must be drawn; the circle itself covers about 29 % of a square.
      assert.ok(inside > width * height * 0.05, `${file} draws the emblem`);
    });
  }
});
