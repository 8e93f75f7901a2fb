// Page functions that the host or the markup calls by name must be real globals of the page.

export function exposeGlobals(functions: Record<string, unknown>): void {
  Object.assign(globalThis as Record<string, unknown>, functions);
}
