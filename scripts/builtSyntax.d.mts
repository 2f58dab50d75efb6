/**
 * Types the syntax checker for TypeScript callers; an empty fault string means the code parses.
 */
export const ECMA_VERSION: number
export function syntaxFault(code: string): string
export function builtFaults(dir: string): Array<{ path: string; fault: string }>
