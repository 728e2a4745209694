/**
 * Types tools.mjs for TypeScript callers, who must handle a null `vm`.
 */
export function hermesTools(): { vm: string | null; hermesc: string };
