// The session's draft calls over a real store, for one signed-in user. Only imported by tests.
import { DraftStore, type DraftForm } from './draft_store';

export interface DraftSession {
  keepDraft(form: DraftForm, value: unknown): void;
  draft(form: DraftForm): unknown;
  dropDraft(form: DraftForm): void;
  readonly store: DraftStore;
}

export function draftSession(userId = 2): DraftSession {
  const store = new DraftStore();
  return {
    store,
    keepDraft: (form, value) => store.keep(userId, form, value),
    draft: (form) => store.read(userId, form),
    dropDraft: (form) => store.drop(userId, form),
  };
}
