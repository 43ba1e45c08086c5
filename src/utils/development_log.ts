/** A diagnostic line for the developer's console; a release build says nothing. */
export function developmentLog(line: string): void {
  if (import.meta.env.DEV) console.debug(line);
}
