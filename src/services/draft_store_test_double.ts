// The session's draft calls over a real store, for one signed-in user who can be switched (another login, none).
// Only imported by tests.
import { DraftStore, type DraftForm } from './draft_store';

export class DraftSession {
  readonly store = new DraftStore();

  constructor(public userId: number | undefined = 2) {}

  keepDraft = (form: DraftForm, value: unknown): void => this.store.keep(this.userId, form, value);
  draft = (form: DraftForm): unknown => this.store.read(this.userId, form);
  dropDraft = (form: DraftForm): void => this.store.drop(this.userId, form);
}

export function draftSession(userId = 2): DraftSession {
  return new DraftSession(userId);
}
