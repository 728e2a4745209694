// The CSV's road on Android through expo-file-system's and expo-sharing's own JavaScript.
// expo-file-system's native side is the in-memory FileSystem module the package ships for
// Jest (mocks/FileSystem.ts); its write creates a missing file and replaces an existing
// one's contents, as FileSystemFile.kt:76 does. ExpoSharing is a fake that, like
// SharingModule.kt:25-52, takes only file:// addresses under the app's folders and refuses a
// second share while one is open.
import { File, Paths } from 'expo-file-system';

const shares: [string, object][] = [];
let open: Promise<void> | null = null;
let closeSheet = () => {};
(globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo.modules.ExpoSharing =
  {
    isAvailableAsync: async () => true,
    async shareAsync(url: string, options: object) {
      if (open) throw new Error('Another share request is being processed now.');
      if (!url.startsWith('file://'))
        throw new Error("Only local file URLs are supported (expected scheme to be 'file')");
      if (!url.startsWith(Paths.cache.uri))
        throw new Error('Not allowed to read file under given URL.');
      shares.push([url, options]);
      open = new Promise<void>((resolve) => (closeSheet = resolve));
      await open;
      open = null;
    },
  };

// Loaded after the fake: expo-sharing looks its module up at load.
const { fileExportAdapter } =
  jest.requireActual<typeof import('./fileExport.native')>('./fileExport.native');

const NAME = 'kelmora-KTD12345-30d-2026-12-20.csv';

beforeEach(() => {
  shares.length = 0;
});

test('writes the file to the cache folder and hands it to the share sheet as text/csv', async () => {
  const text = 'time,soc\r\n2026-12-20T10:00:00Z,50\r\n';
  const sharing = fileExportAdapter.exportText({ name: NAME, text, mimeType: 'text/csv' });
  await new Promise((resolve) => setTimeout(resolve, 0));
  const uri = `${Paths.cache.uri.replace(/\/$/, '')}/${NAME}`;
  expect(shares).toEqual([[uri, { mimeType: 'text/csv', dialogTitle: NAME }]]);
  expect(new File(uri).textSync()).toBe(text);
  // The export ends when the user leaves the sheet.
  let done = false;
  void sharing.then(() => (done = true));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(done).toBe(false);
  closeSheet();
  await sharing;
});

test('a second export of the same name replaces the file, not appends to it', async () => {
  const first = fileExportAdapter.exportText({
    name: NAME,
    text: 'a,b\r\n1,2\r\n',
    mimeType: 'text/csv',
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  closeSheet();
  await first;
  const second = fileExportAdapter.exportText({ name: NAME, text: 'x\r\n', mimeType: 'text/csv' });
  await new Promise((resolve) => setTimeout(resolve, 0));
  closeSheet();
  await second;
  expect(new File(Paths.cache, NAME).textSync()).toBe('x\r\n');
});

test('a share refused by the system fails the export', async () => {
  const blocking = fileExportAdapter.exportText({ name: NAME, text: 'a', mimeType: 'text/csv' });
  await new Promise((resolve) => setTimeout(resolve, 0));
  await expect(
    fileExportAdapter.exportText({ name: 'other.csv', text: 'b', mimeType: 'text/csv' }),
  ).rejects.toThrow('Another share request is being processed now.');
  closeSheet();
  await blocking;
});
