/** The guide's one debug log: free-text lines, no levels, no file of its own. */
export function debugLog(...parts: unknown[]): void {
  // eslint-disable-next-line no-console
  console.debug(...parts);
}
