// A state-changing action whose failure may be a lie: when the connection drops after the request reached the
// backend (the WebView then sends the POST again), the backend acted and the reply says it did not. After any
// failure the state the action concerns is read again, and what the backend holds decides.

export type VerifiedOutcome<S> =
  /** The action succeeded, or it failed but the reloaded state shows it took place. */
  | { readonly ok: true; readonly confirmedAfterFailure: boolean; readonly state?: S }
  /** It failed and the reloaded state (absent when the reload failed too) does not show it. */
  | { readonly ok: false; readonly error: unknown; readonly state?: S };

export interface ActThenVerify<S> {
  act(): Promise<void>;
  /** Reads the state the action changes (the order, the list). */
  reload(): Promise<S>;
  /** Whether `state` shows the action took place ("the order is the current user's"). */
  happened(state: S): boolean;
}

export async function actThenVerify<S>(steps: ActThenVerify<S>): Promise<VerifiedOutcome<S>> {
  try {
    await steps.act();
    return { ok: true, confirmedAfterFailure: false };
  } catch (error) {
    let state: S;
    try {
      state = await steps.reload();
    } catch {
      return { ok: false, error };
    }
    return steps.happened(state) ? { ok: true, confirmedAfterFailure: true, state } : { ok: false, error, state };
  }
}
