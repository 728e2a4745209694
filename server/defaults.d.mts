/**
 * Types the plain JavaScript defaults module for its TypeScript importers.
 */
export const DEFAULT_HOST: string;
export const DEFAULT_PORT: number;
