/*
 * Types the Android template and prebuild helpers for TypeScript callers.
 */
import type { SpawnOptions } from 'node:child_process';

export const TEMPLATE: string;
export const expoEnv: Record<string, string>;
export function templateTarball(): string;
/**
 * Overrides options.stdio, since both streams are collected.
 */
export function runQuietly(cmd: string, args: string[], options: SpawnOptions): Promise<string>;
/**
 * Rejects if dir already holds node_modules.
 */
export function prebuildInto(dir: string): Promise<string>;
export function extractTarball(tgz: string, dir: string): string;
