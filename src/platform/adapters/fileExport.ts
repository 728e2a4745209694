// Plain Node (tests, scripts): keeps what it was handed. Metro picks the .native/.web files.
import { FakeFileExport } from '../../testing/fakes';

export const fileExportAdapter = new FakeFileExport();
