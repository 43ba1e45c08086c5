// Where a paying screen's procedure stands, and how each thing that happens moves it on. Pure: the procedure keeps
// the state, feeds it events and does the talking (dialogs, messages, the plan's steps) itself.
import type { PaymentResult } from '../../services/payment_service';

/** paid by the app, in doubt (Alipay 8000, 6002, 6004), or failed (cancellation included). */
export type OutcomeClass = 'paid' | 'inDoubt' | 'failed';

export function classifyPaymentResult(result: PaymentResult): OutcomeClass {
  if (result.success) return 'paid';
  const status = result.raw?.resultStatus;
  const text = status === undefined || status === null ? '' : String(status);
  return text === '8000' || text === '6002' || text === '6004' ? 'inDoubt' : 'failed';
}

/** A launched payment, known by identity: two attempts may carry the same trade number. */
export interface LaunchedPayment {
  readonly tradeNo: string;
}

/**
 * The procedure's state. "Kept" is a payment left in doubt (a check without answer, an app that timed out): the
 * marker stays, so the next return to the app asks the backend again.
 */
export type PayingState<P extends LaunchedPayment = LaunchedPayment> =
  /** No attempt runs. */
  | { readonly kind: 'idle'; readonly kept?: P }
  /** An attempt runs and has launched nothing yet: the method sheet, the creation, a balance payment. */
  | { readonly kind: 'preparing'; readonly kept?: P }
  /** The payment app holds the payment. */
  | { readonly kind: 'inApp'; readonly payment: P }
  /** The payment app answered (or a check ended the wait for it) and the attempt's own steps run. */
  | { readonly kind: 'answered'; readonly payment: P; readonly kept: boolean; readonly tookOver: boolean }
  /** The return-to-app check of `payment` runs; `attempt` is where the attempt stood when it began, as it moves on. */
  | { readonly kind: 'checking'; readonly payment: P; readonly attempt: CheckedAttempt; readonly kept: boolean }
  /** The attempt's payment was settled or cleared while its last steps still run. */
  | { readonly kind: 'settled' };

/** An attempt beside a return-to-app check: none, one not launched yet, one whose app is open, one past it. */
type CheckedAttempt = 'none' | 'preparing' | 'inApp' | 'answered';

export type PayingEvent<P extends LaunchedPayment = LaunchedPayment> =
  /** The pay button. */
  | { readonly type: 'tapped' }
  | { readonly type: 'launched'; readonly payment: P }
  | { readonly type: 'appAnswered'; readonly payment: P }
  /** The return to the foreground, which checks the awaited payment. */
  | { readonly type: 'returned' }
  | { readonly type: 'checkEnded'; readonly payment: P }
  /** A check of the current payment gave no answer (or the app timed out): it stays marked. */
  | { readonly type: 'leftInDoubt'; readonly payment: P }
  /** A check outside the return found the current payment paid: no return asks again. */
  | { readonly type: 'confirmed'; readonly payment: P }
  | { readonly type: 'cleared' }
  /** The attempt's run is over. */
  | { readonly type: 'finished' };

export const idleState: PayingState<never> = { kind: 'idle' };

export function nextPayingState<P extends LaunchedPayment>(state: PayingState<P>, event: PayingEvent<P>): PayingState<P> {
  switch (event.type) {
    case 'tapped':
      // One attempt at a time: a tap while one runs changes nothing.
      if (state.kind === 'idle') return { kind: 'preparing', kept: state.kept };
      return state.kind === 'checking' && state.attempt === 'none' ? { ...state, attempt: 'preparing' } : state;
    case 'launched':
      return state.kind === 'preparing' || (state.kind === 'checking' && state.attempt === 'preparing')
        ? { kind: 'inApp', payment: event.payment }
        : state;
    case 'appAnswered':
      if (state.kind === 'inApp' && state.payment === event.payment) {
        return { kind: 'answered', payment: state.payment, kept: false, tookOver: false };
      }
      if (state.kind === 'checking' && state.payment === event.payment && state.attempt === 'inApp') {
        return { ...state, attempt: 'answered' };
      }
      return state;
    case 'returned':
      return returned(state);
    case 'checkEnded':
      return state.kind === 'checking' && state.payment === event.payment ? afterCheck(state) : state;
    case 'leftInDoubt':
      if (currentPayment(state) !== event.payment) return state;
      return state.kind === 'answered' || state.kind === 'checking' ? { ...state, kept: true } : state;
    case 'confirmed':
      return state.kind === 'answered' && state.payment === event.payment ? { ...state, kept: false } : state;
    case 'cleared':
      return cleared(state);
    case 'finished':
      return finished(state);
  }
}

function returned<P extends LaunchedPayment>(state: PayingState<P>): PayingState<P> {
  switch (state.kind) {
    case 'inApp':
      return { kind: 'checking', payment: state.payment, attempt: 'inApp', kept: false };
    case 'answered':
      return state.kept ? { kind: 'checking', payment: state.payment, attempt: 'answered', kept: true } : state;
    case 'idle':
    case 'preparing':
      return state.kept === undefined
        ? state
        : { kind: 'checking', payment: state.kept, attempt: state.kind === 'idle' ? 'none' : 'preparing', kept: true };
    default:
      // Nothing awaited, or a check already runs.
      return state;
  }
}

function afterCheck<P extends LaunchedPayment>(state: Extract<PayingState<P>, { kind: 'checking' }>): PayingState<P> {
  const { payment, attempt, kept } = state;
  if (attempt === 'none') return { kind: 'idle', kept: kept ? payment : undefined };
  if (attempt === 'preparing') return { kind: 'preparing', kept: kept ? payment : undefined };
  return { kind: 'answered', payment, kept, tookOver: true };
}

function cleared<P extends LaunchedPayment>(state: PayingState<P>): PayingState<P> {
  switch (state.kind) {
    case 'idle':
    case 'preparing':
      return { kind: state.kind };
    case 'checking':
      if (state.attempt === 'none') return { kind: 'idle' };
      return state.attempt === 'preparing' ? { kind: 'preparing' } : { kind: 'settled' };
    default:
      return { kind: 'settled' };
  }
}

function finished<P extends LaunchedPayment>(state: PayingState<P>): PayingState<P> {
  switch (state.kind) {
    case 'idle':
      return state;
    case 'preparing':
      return { kind: 'idle', kept: state.kept };
    case 'answered':
    case 'inApp':
      return { kind: 'idle', kept: state.kind === 'answered' && state.kept ? state.payment : undefined };
    case 'checking':
      return { ...state, attempt: 'none' };
    case 'settled':
      return { kind: 'idle' };
  }
}

/** The payment the marker names (the one a return to the app, or a no-answer, is about). */
export function currentPayment<P extends LaunchedPayment>(state: PayingState<P>): P | undefined {
  switch (state.kind) {
    case 'idle':
    case 'preparing':
      return state.kept;
    case 'inApp':
    case 'answered':
    case 'checking':
      return state.payment;
    case 'settled':
      return undefined;
  }
}

/** Whether `payment` is the current one and left in doubt. */
export function keepsInDoubt<P extends LaunchedPayment>(state: PayingState<P>, payment: P): boolean {
  if (currentPayment(state) !== payment) return false;
  return state.kind === 'idle' || state.kind === 'preparing' || ((state.kind === 'answered' || state.kind === 'checking') && state.kept);
}

/** An attempt runs (from the tap to its finish): a second one cannot start. */
export function attemptRuns(state: PayingState): boolean {
  if (state.kind === 'idle') return false;
  return state.kind !== 'checking' || state.attempt !== 'none';
}

/** The return-to-app check took the payment over: the app's answer only gets one more look. */
export function checkTookOver<P extends LaunchedPayment>(state: PayingState<P>, payment: P): boolean {
  if (state.kind === 'checking') return state.payment === payment;
  return state.kind === 'answered' && state.payment === payment && state.tookOver;
}

/** The marker as the screens read it. */
export interface PaymentMarker {
  readonly pendingTradeNo: string | undefined;
  readonly awaitingPaymentResult: boolean;
  readonly resumeCheckRunning: boolean;
  readonly resumeHandled: boolean;
}

export function pendingMarker(state: PayingState): PaymentMarker {
  const none = { pendingTradeNo: undefined, awaitingPaymentResult: false, resumeCheckRunning: false, resumeHandled: false };
  switch (state.kind) {
    case 'idle':
    case 'preparing':
      return state.kept === undefined ? none : { ...none, pendingTradeNo: state.kept.tradeNo, awaitingPaymentResult: true };
    case 'inApp':
      return { ...none, pendingTradeNo: state.payment.tradeNo, awaitingPaymentResult: true };
    case 'answered': {
      // Once a check took it over, only a no-answer marks it again.
      const marked = state.kept || !state.tookOver;
      return {
        pendingTradeNo: marked ? state.payment.tradeNo : undefined,
        awaitingPaymentResult: state.kept,
        resumeCheckRunning: false,
        resumeHandled: state.tookOver,
      };
    }
    case 'checking':
      return { ...none, resumeCheckRunning: true, resumeHandled: true };
    case 'settled':
      return none;
  }
}
