// A state-changing action whose failure may be a lie: when the connection drops after the request reached the
// backend (the WebView then sends the POST again), the backend acted and the reply says it did not. After any
// failure the state the action concerns is read again, and what the backend holds decides; when that read fails
// too, a failure that may have acted is reported as not known, never as a failure.

export type VerifiedOutcome<S, R = void> =
  /** The action succeeded with `result`. */
  | { readonly ok: true; readonly confirmedAfterFailure: false; readonly result: R }
  /** It failed, but the reloaded state shows it took place. */
  | { readonly ok: true; readonly confirmedAfterFailure: true; readonly state: S }
  /**
   * It failed and the reloaded state does not show it (`state`), or the reload failed too. `unknown`: the reload
   * failed and the failure may have acted (no reply came), so nothing is known yet.
   */
  | { readonly ok: false; readonly unknown: boolean; readonly error: unknown; readonly state?: S };

export interface ActThenVerify<S, R = void> {
  act(): Promise<R>;
  /** Reads the state the action changes (the order, the list). */
  reload(): Promise<S>;
  /** Whether `state` shows the action took place ("the order is the current user's"). */
  happened(state: S): boolean;
  /** Whether a failure may have acted all the same (no reply came); by default every failure is a plain failure. */
  inDoubt?(error: unknown): boolean;
}

export async function actThenVerify<S, R = void>(steps: ActThenVerify<S, R>): Promise<VerifiedOutcome<S, R>> {
  try {
    return { ok: true, confirmedAfterFailure: false, result: await steps.act() };
  } catch (error) {
    let state: S;
    try {
      state = await steps.reload();
    } catch {
      return { ok: false, unknown: steps.inDoubt?.(error) === true, error };
    }
    return steps.happened(state) ? { ok: true, confirmedAfterFailure: true, state } : { ok: false, unknown: false, error, state };
  }
}
