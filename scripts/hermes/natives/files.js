// Files and the share sheet: expo-file-system's File and Directory classes over the app's own
// folders, and expo-sharing handing a file out through its FileProvider.
(function (g) {
  'use strict';
  const H = g.__harness;
  // The files on the phone by path (they outlive the process), each its bytes.
  H.files = {};
  // What went through the share sheet, and the one share that is open.
  H.shares = [];
  const data = '/data/user/0/' + H.packageName;
  const folders = [data + '/files', data + '/cache'];
  function pathOf(uri) {
    const m = /^file:\/\/(\/[^?#]*)/.exec(String(uri));
    if (!m) return null;
    return decodeURIComponent(m[1]).replace(/\/+$/, '');
  }
  // expo-modules-core FilePermissionService.kt:18-40: the app's files and cache folders are
  // readable and writable; elsewhere nothing is.
  function allowed(path) {
    return (
      path !== null &&
      folders.some(function (f) {
        return path === f || path.indexOf(f + '/') === 0;
      })
    );
  }
  // UTF-8 bytes back to text (for what a road reads back; the app has TextDecoder from Expo).
  H.decodeUtf8 = function (bytes) {
    let out = '';
    for (let i = 0; i < bytes.length;) {
      const b = bytes[i];
      const n = b < 0x80 ? 1 : b < 0xe0 ? 2 : b < 0xf0 ? 3 : 4;
      let cp = n === 1 ? b : b & (0xff >> (n + 1));
      for (let k = 1; k < n; k++) cp = (cp << 6) | (bytes[i + k] & 0x3f);
      out += String.fromCodePoint(cp);
      i += n;
    }
    return out;
  };
  function utf8(text) {
    return Array.prototype.slice.call(new TextEncoder().encode(text));
  }
  // expo-file-system/android/src/main/java/expo/modules/filesystem/FileSystemModule.kt:124-258
  // (FileSystemFile) and :282-345 (FileSystemDirectory): each made from its URI; `uri` is the
  // URI without a trailing slash (FileSystemFile.kt asString).
  class FileSystemPath extends H.SharedObject {
    constructor(uri) {
      super();
      this.__path = pathOf(uri);
      this.__uri = String(uri);
    }
    get uri() {
      return this.__uri.replace(/\/$/, '');
    }
    validatePath() {}
  }
  class FileSystemFile extends FileSystemPath {
    get exists() {
      return allowed(this.__path) && Object.prototype.hasOwnProperty.call(H.files, this.__path);
    }
    // FileSystemFile.kt:76-85: needs WRITE; creates the file when missing and replaces its
    // contents with the text as UTF-8 (String.toByteArray), or the bytes given.
    write(content, options) {
      H.record('FileSystem', 'write', [this.uri]);
      if (!allowed(this.__path))
        throw H.codedError(
          'ERR_INVALID_PERMISSION',
          "Missing 'WRITE' permission for accessing the file.",
        );
      const bytes =
        typeof content === 'string'
          ? utf8(content)
          : Array.prototype.slice.call(new Uint8Array(content.buffer || content));
      const before = (options && options.append && H.files[this.__path]) || [];
      H.files[this.__path] = before.concat(bytes);
    }
    // FileSystemFile.kt:152-156 and unifiedfile/JavaFile.kt:45-51: the FileProvider's
    // address (res/xml/file_system_provider_paths.xml names the cache "cached_expo_files").
    get contentUri() {
      const cache = data + '/cache/';
      const files = data + '/files/';
      const p = this.__path || '';
      const where =
        p.indexOf(cache) === 0
          ? 'cached_expo_files/' + p.slice(cache.length)
          : p.indexOf(files) === 0
            ? 'expo_files/' + p.slice(files.length)
            : null;
      if (where === null)
        throw H.codedError(
          'ERR_INVALID_PERMISSION',
          "Missing 'READ' permission for accessing the file.",
        );
      return 'content://' + H.packageName + '.FileSystemFileProvider/' + encodeURI(where);
    }
    // FileSystemFile.kt:44-61: an empty file; one already there is refused unless `overwrite`.
    create(options) {
      H.record('FileSystem', 'create', [this.uri]);
      if (!allowed(this.__path))
        throw H.codedError(
          'ERR_INVALID_PERMISSION',
          "Missing 'WRITE' permission for accessing the file.",
        );
      const overwrite = !!(options && options.overwrite);
      if (this.exists && !overwrite)
        throw H.codedError(
          'ERR_UNABLE_TO_CREATE',
          'Unable to create file or directory: it already exists',
        );
      H.files[this.__path] = [];
    }
    textSync() {
      if (!this.exists) throw H.codedError('ERR_FILE_NOT_FOUND', 'File not found');
      return new TextDecoder().decode(new Uint8Array(H.files[this.__path]));
    }
    text() {
      return Promise.resolve(this.textSync());
    }
    delete() {
      delete H.files[this.__path];
    }
  }
  class FileSystemDirectory extends FileSystemPath {
    get exists() {
      return allowed(this.__path);
    }
  }
  class FileSystemFileHandle extends H.SharedObject {}
  class FileSystemUploadTask extends H.SharedObject {}
  class FileSystemDownloadTask extends H.SharedObject {}
  class FileSystemWatcher extends H.SharedObject {}
  H.expoModule('FileSystem', {
    // FileSystemModule.kt:38-48
    constants: {
      documentDirectory: 'file://' + data + '/files/',
      cacheDirectory: 'file://' + data + '/cache/',
      bundleDirectory: 'asset://',
      FileSystemFile: FileSystemFile,
      FileSystemFileHandle: FileSystemFileHandle,
      FileSystemDirectory: FileSystemDirectory,
      FileSystemUploadTask: FileSystemUploadTask,
      FileSystemDownloadTask: FileSystemDownloadTask,
      FileSystemWatcher: FileSystemWatcher,
    },
  });

  // expo-sharing/android/src/main/java/expo/modules/sharing/SharingModule.kt:25-58: one share
  // at a time; only a file:// URL the app may read (:89-114); the MIME type given, else one
  // guessed from the name, else */*; the chooser is started for a result, so the app goes
  // behind it, and the promise settles when the user comes back (:80-85).
  let open = null;
  function guess(name) {
    const ext = (/\.([a-z0-9]+)$/i.exec(name) || [])[1];
    return { csv: 'text/csv', txt: 'text/plain', json: 'application/json' }[ext] || null;
  }
  H.expoModule('ExpoSharing', {
    async: {
      shareAsync: function (url, params) {
        if (open)
          throw H.codedError(
            'ERR_SHARING_IN_PROGRESS',
            'Another share request is being processed now.',
          );
        const path = pathOf(url);
        if (url == null || !/^file:/.test(String(url)))
          throw H.codedError(
            'ERR_SHARING_INVALID_ARGS',
            "Only local file URLs are supported (expected scheme to be 'file', got '" +
              String(url).split(':')[0] +
              "'.",
          );
        if (!allowed(path))
          throw H.codedError(
            'ERR_SHARING_INVALID_ARGS',
            'Not allowed to read file under given URL.',
          );
        const name = path.slice(path.lastIndexOf('/') + 1);
        const options = params || {};
        const share = {
          path: path,
          name: name,
          mimeType: options.mimeType || guess(name) || '*/*',
          dialogTitle: options.dialogTitle,
          bytes: (H.files[path] || []).slice(),
          existed: Object.prototype.hasOwnProperty.call(H.files, path),
        };
        H.shares.push(share);
        return new Promise(function (resolve) {
          open = { share: share, resolve: resolve };
          H.later(function () {
            H.setAppState('background');
            H.inForeground = false;
          });
        });
      },
    },
  });
  // The user leaves the chooser (having picked an app or not): the activity comes back and
  // its result settles the share.
  H.closeShareSheet = function () {
    if (!open) throw new Error('no share sheet is open');
    const o = open;
    open = null;
    H.setAppState('active');
    H.inForeground = true;
    H.guard(function () {
      o.resolve(null);
    });
    return o.share;
  };
  H.shareSheetOpen = function () {
    return open;
  };
})(globalThis);
