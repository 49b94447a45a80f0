/**
 * An error for the log: a platform error may quote the URL it failed on, and a signed
 * URL's query carries its signature and security token, so queries are cut.
 */
export function errorText(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return text.replace(/(\b[a-z][a-z0-9+.-]*:\/\/[^\s?#'"]*)\?[^\s'"]*/gi, '$1?…');
}
