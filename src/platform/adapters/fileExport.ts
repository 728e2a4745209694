// Plain Node (tests, scripts): keeps what it was handed. Metro picks the .native/.web files.
import { MemoryFileExport } from './memory';

export const fileExportAdapter = new MemoryFileExport();
