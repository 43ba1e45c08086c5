// The idempotency key of each state-changing request. When a reply is lost after the backend acted, the WebView's
// network stack may send the same POST again by itself, and the user will tap again: both repeats carry the key
// of the first, so a backend that keeps the replies it gave per key answers them without acting twice. A backend
// that ignores the header loses nothing.

export const idempotencyHeader = 'Idempotency-Key';

/** How long a request in doubt keeps its key for a repeat (the backend keeps replies for 24 hours). */
export const actionKeyReuseMs = 10 * 60_000;

export function newActionKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export interface ActionKey {
  readonly key: string;
  /** The backend answered: the action ended, and the same request made again is a new action. */
  answered(): void;
  /** No readable answer came: the key stays for a repeat, until the answer or a settling read ends the action. */
  leftInDoubt(): void;
}

// The actions left in doubt, in the order they were, across clients: a screen that settles an action by reading
// the state again ends the ones its own attempt left (`endDoubtsAfter`), so that the same request made later is
// an action of its own and not a repeat the backend answers from its store.
let doubtCount = 0;
const maxDoubtsKept = 100;
const doubts = new Map<number, () => void>();

/** A mark to pass to `endDoubtsAfter` for the actions left in doubt from now on. */
export function doubtMark(): number {
  return doubtCount;
}

/** The state read again showed what happened: the actions left in doubt since `mark` are over. */
export function endDoubtsAfter(mark: number): void {
  for (const [n, end] of [...doubts]) if (n > mark) end();
}

/**
 * One key per action. A request whose outcome is in doubt (no reply, an unreadable one) keeps its key for a while,
 * and the same request (method, path, body) sent again in that time reuses it; an answer ends the action.
 */
export class ActionKeys {
  private readonly inDoubt = new Map<string, { key: string; since: number }>();

  constructor(
    private readonly now: () => number = Date.now,
    private readonly newKey: () => string = newActionKey,
  ) {}

  forRequest(method: string, path: string, body: unknown): ActionKey {
    const signature = signatureOf(method, path, body);
    const now = this.now();
    for (const [held, entry] of this.inDoubt) if (now - entry.since >= actionKeyReuseMs) this.inDoubt.delete(held);
    const kept = signature === undefined ? undefined : this.inDoubt.get(signature);
    const key = kept?.key ?? this.newKey();
    if (signature !== undefined && kept === undefined) this.inDoubt.set(signature, { key, since: now });
    let doubt: number | undefined;
    const answered = () => {
      if (doubt !== undefined) doubts.delete(doubt);
      if (signature !== undefined && this.inDoubt.get(signature)?.key === key) this.inDoubt.delete(signature);
    };
    return {
      key,
      answered,
      leftInDoubt: () => {
        doubt = ++doubtCount;
        doubts.set(doubt, answered);
        // Doubts nobody settles (the key's window simply ran out) are not kept for ever: the oldest go first.
        if (doubts.size > maxDoubtsKept) doubts.delete(doubts.keys().next().value as number);
      },
    };
  }

  /** A key for a request that is never the repeat of another. */
  fresh(): ActionKey {
    return { key: this.newKey(), answered: () => {}, leftInDoubt: () => {} };
  }

  clear(): void {
    this.inDoubt.clear();
  }
}

/** What makes two requests the same action; a body that is not plain data (a file) is never the same. */
function signatureOf(method: string, path: string, body: unknown): string | undefined {
  if (body !== undefined && body !== null && (typeof body !== 'object' || Object.getPrototypeOf(body) !== Object.prototype)) {
    return undefined;
  }
  return `${method} ${path} ${body === undefined ? '' : JSON.stringify(body)}`;
}
