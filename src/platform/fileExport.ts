/** Hands a text file the app made to the user: the share sheet on Android, a download in the browser. */
import { fileExportAdapter } from './adapters/fileExport';

export interface TextFile {
  /** A plain file name, no folders. */
  readonly name: string;
  readonly text: string;
  readonly mimeType: string;
}

export interface FileExport {
  exportText(file: TextFile): Promise<void>;
}

let current: FileExport = fileExportAdapter;

export function fileExport(): FileExport {
  return current;
}

export function setFileExport(next: FileExport | null): void {
  current = next ?? fileExportAdapter;
}
