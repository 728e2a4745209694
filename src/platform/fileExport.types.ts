/** The file export's shapes, read by the port and its adapters alike. */
export interface TextFile {
  /** A plain file name, no folders. */
  readonly name: string;
  readonly text: string;
  readonly mimeType: string;
}

export interface FileExport {
  exportText(file: TextFile): Promise<void>;
}
