// What a user has typed into a long form and not sent yet, kept in memory per user: an expired login sends the user
// to the login page and takes the form's page with it, and the same user coming back to that form gets the text
// again. Nothing is written to storage; another user never sees it; a logout drops everything.

/** The long forms that keep a draft; one name each, with the order where a form is about one. */
export type DraftForm =
  | 'create_order'
  | `submit_order_${number}`
  | `takeover_report_${number}`
  | `abandon_reason_${number}`
  | `exception_reason_${number}`
  | `rating_${number}`
  | `chat_${number}`
  | 'profile_info';

export class DraftStore {
  private readonly drafts = new Map<string, unknown>();

  private static place(userId: number, form: DraftForm): string {
    return `${userId}:${form}`;
  }

  /** Keeps `value` as the user's draft of `form`; an empty value (undefined) drops it. */
  keep(userId: number | undefined, form: DraftForm, value: unknown): void {
    if (userId === undefined) return;
    if (value === undefined) this.drafts.delete(DraftStore.place(userId, form));
    else this.drafts.set(DraftStore.place(userId, form), value);
  }

  /** The user's draft of `form`, if any. The caller checks its shape: a draft is whatever the form kept. */
  read(userId: number | undefined, form: DraftForm): unknown {
    return userId === undefined ? undefined : this.drafts.get(DraftStore.place(userId, form));
  }

  /** The form was sent (or abandoned on purpose): its draft goes. */
  drop(userId: number | undefined, form: DraftForm): void {
    if (userId !== undefined) this.drafts.delete(DraftStore.place(userId, form));
  }

  clear(): void {
    this.drafts.clear();
  }
}
