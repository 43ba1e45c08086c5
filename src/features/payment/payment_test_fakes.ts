// Test doubles of the paying screens. Only imported by tests.
import { vi } from 'vitest';

/** A UI that writes the progress notes it opens and closes, the toasts it shows and the dialogs' titles into `log`; dialogs answer nothing. */
export function loggingPayUi(log: string[]) {
  return {
    progress: (text: string) => {
      log.push(`progress ${text}`);
      return { close: () => log.push(`close ${text}`) };
    },
    toast: (text: string) => void log.push(`toast ${text}`),
    dialog: vi.fn(async (spec: { readonly title?: string }) => void log.push(`dialog ${spec.title ?? ''}`)),
  };
}
