// Plain Node (tests, scripts): keeps what it was handed. Metro picks the .native/.web files.
import { FakeFileExport } from '../fakes';

export const fileExportAdapter = new FakeFileExport();
