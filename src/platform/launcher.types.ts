/** The launcher's shape, read by the port and its adapters alike. */
export interface Launcher {
  /** Opens the address externally; false when nothing could open it. */
  openExternal(url: string): Promise<boolean>;
  canOpen(url: string): Promise<boolean>;
}
