// Test support for record readers (not imported by app code).
import { FormatError } from './json';

/** The key path a reader names when it rejects its input; throws when the reader accepts it. */
export function failureKey(read: () => unknown): string | undefined {
  try {
    read();
  } catch (e) {
    if (e instanceof FormatError) return e.key;
    throw e;
  }
  throw new Error('the reader accepted the input');
}
