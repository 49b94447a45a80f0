/** A failure as the user reads it: "Exception: " + message for plain errors, else its name. */
export function exceptionText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  return `${error.name === 'Error' ? 'Exception' : error.name}: ${error.message}`;
}
