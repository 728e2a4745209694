export const API_BASE: string;
export const WEB_BASE: string;
export const SUPPORT_EMAIL: string;
export const bundleEnv: Record<string, string>;
export function exportAndroidBundle(dir: string): Promise<string>;
export function featureFlagDefaults(): Record<string, unknown>;
export function compileApp(options: {
  bundle: string;
  out: string;
  roads?: unknown[];
  script?: string;
}): string;
export interface AppRun {
  status: number | null;
  stderr: string;
  stdout: string;
  records: unknown[];
  results: unknown[];
  summary: unknown;
}
export function runApp(
  hbc: string,
  options?: { vm?: string | null; timeoutMs?: number; device?: { apiLevel?: number } },
): AppRun;
export interface RoadsRun {
  /** One per road, in order; null when the VM printed none for it. */
  results: unknown[];
  summary: unknown;
  /** VM runs that ended badly, with their error output. */
  problems: string[];
}
export function runRoads(
  hbc: string,
  roads: unknown[],
  options?: { vm?: string | null; timeoutMs?: number; jobs?: number },
): Promise<RoadsRun>;
