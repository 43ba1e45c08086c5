// How a screen settles a state-changing action before it says anything: the action, and after a failure the state
// read again (utils/act_then_verify.ts), with the backend client's rule of which failures may have acted.
import { actThenVerify, type ActThenVerify, type VerifiedOutcome } from '../utils/act_then_verify';
import { doubtMark, endDoubtsAfter } from './action_keys';
import { isInDoubt } from './api_errors';
import { actionFailureText, failureMessage, failureText } from './failure_text';

export type { VerifiedOutcome } from '../utils/act_then_verify';

/** What a screen says when an action may have happened and the state could not be read to tell. */
export const unsettledText = '结果未确认，请刷新查看';

export async function settleAction<S, R = void>(steps: Omit<ActThenVerify<S, R>, 'inDoubt'>): Promise<VerifiedOutcome<S, R>> {
  const mark = doubtMark();
  const outcome = await actThenVerify({ ...steps, inDoubt: isInDoubt });
  // Done, as the backend shows: the same request sent later is a new action, not a repeat to answer from a store.
  if (outcome.ok && outcome.confirmedAfterFailure) endDoubtsAfter(mark);
  return outcome;
}

/**
 * The message for an action that did not settle as done: "结果未确认，请刷新查看" while its outcome is not known,
 * else the failure after a prefix (`failureMessage`); or the bare reason, with the action's own fallback when one is
 * given (`failureText`); or, for `{ action }`, a refusal in its own words and any other failure after the action's
 * words (`actionFailureText`).
 */
export function unsettledFailureText(
  outcome: { readonly unknown: boolean; readonly error: unknown },
  wording?: string | { readonly fallback: string } | { readonly action: string },
): string {
  if (outcome.unknown) return unsettledText;
  if (typeof wording === 'string') return failureMessage(wording, outcome.error);
  if (wording !== undefined && 'action' in wording) return actionFailureText(outcome.error, wording.action);
  return failureText(outcome.error, wording?.fallback);
}
