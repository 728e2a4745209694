// Android: the file goes to the app's cache folder (expo-file-system) and out through the
// share sheet (expo-sharing). From the libraries' sources in node_modules:
// - File.write (FileSystemModule.kt:141 → FileSystemFile.kt:76) creates the file when it is
//   missing and replaces its contents, as UTF-8; the cache folder needs no permission.
// - Sharing.shareAsync (SharingModule.kt:25) takes only file:// addresses the app may read
//   (getLocalFileFoUrl, line 89), hands them out through its SharingFileProvider, whose
//   sharing_provider_paths.xml covers the cache folder, and refuses a second share while one
//   is open (SharingInProgressException, line 27).
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

import type { FileExport } from '../fileExport.types';

export const fileExportAdapter: FileExport = {
  async exportText({ name, text, mimeType }) {
    const file = new File(Paths.cache, name);
    file.write(text);
    await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: name });
  },
};
