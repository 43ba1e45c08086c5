/** A diagnostic line for the developer's console; a release build says nothing. */
export function developmentLog(line: string): void {
  if (import.meta.env.DEV) console.debug(line);
}

/** A caught failure as a line for that console: its message, else its name. */
export function errorText(e: unknown): string {
  return e instanceof Error ? e.message || e.name : String(e);
}
