/** Hands a text file the app made to the user: the share sheet on Android, a download in the browser. */
import { fileExportAdapter } from './adapters/fileExport';

import type { FileExport } from './fileExport.types';

export type { FileExport, TextFile } from './fileExport.types';

let current: FileExport = fileExportAdapter;

export function fileExport(): FileExport {
  return current;
}

export function setFileExport(next: FileExport | null): void {
  current = next ?? fileExportAdapter;
}
