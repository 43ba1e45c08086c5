/*
 * Feeds the paying state machine one event at a time from tables of a state, an event and the
 * expected next state, then checks what the reader functions derive from a state. The payments and
 * states below are shared between the tests, which works because a transition builds a new object
 * or returns the one it got and never changes it. No test replays a whole procedure: each row
 * starts from a hand-written state, so a new kind of state needs rows for the transitions as well
 * as for the marker.
 */
import { describe, expect, it } from 'vitest';
import { PaymentResult } from '../../services/payment_service';
import {
  attemptRuns, checkTookOver, classifyPaymentResult, idleState, nextPayingState, pendingMarker,
  type LaunchedPayment, type PayingEvent, type PayingState,
} from './paying_rules';

/**
 * The states below hold this very object, and the rules compare payments with ===, so a row that
 * needs a match must pass p itself and not a copy.
 */
const p: LaunchedPayment = { tradeNo: 'P1' };
const q: LaunchedPayment = { tradeNo: 'P2' };
/** Another attempt on the same trade number: told apart by identity, not by number. */
const p2: LaunchedPayment = { tradeNo: 'P1' };

const inApp: PayingState = { kind: 'inApp', payment: p };
/**
 * The app answered by itself and nothing is in doubt. A return leaves this state alone, while the
 * same state with kept true goes into a check.
 */
const answered: PayingState = { kind: 'answered', payment: p, kept: false, tookOver: false };
const answeredKept: PayingState = { kind: 'answered', payment: p, kept: true, tookOver: false };
/**
 * A check begun while the app was still open. The attempt stays 'inApp' until the app answers, and
 * kept turns true only if the check gets no answer.
 */
const checkingOpen: PayingState = { kind: 'checking', payment: p, attempt: 'inApp', kept: false };
/**
 * What a return makes of idleKept. When this check ends with kept still true, the state goes back
 * to idleKept.
 */
const checkingKept: PayingState = { kind: 'checking', payment: p, attempt: 'none', kept: true };
/**
 * Here kept is the payment itself, not a flag as in 'answered' and 'checking', because an idle
 * state has no other field to hold it.
 */
const idleKept: PayingState = { kind: 'idle', kept: p };

describe('classifyPaymentResult', () => {
  // Status codes come as text or as a number; the classifier turns them into text first, so the
  // number 6004 counts as in doubt just like '6002'. A failure that carries only an errCode
  // matches none of the in-doubt codes and ends as 'failed'.
  it.each([
    [PaymentResult.success(), 'paid'],
    [PaymentResult.failure('x', { resultStatus: '8000' }), 'inDoubt'],
    [PaymentResult.failure('x', { resultStatus: '6002' }), 'inDoubt'],
    [PaymentResult.failure('x', { resultStatus: 6004 }), 'inDoubt'],
    [PaymentResult.failure('x', { resultStatus: '4000' }), 'failed'],
    [PaymentResult.cancelled({ resultStatus: '6001' }), 'failed'],
    [PaymentResult.failure('x', { errCode: -1 }), 'failed'],
  ])('%#: %s', (result, expected) => {
    expect(classifyPaymentResult(result as PaymentResult)).toBe(expected);
  });
});

describe('nextPayingState', () => {
  // Some rows chain into a full path: a tap gives 'preparing', the launch gives inApp, a return
  // gives checkingOpen, and the end of that check gives 'answered' with tookOver true. Rows whose
  // expected state equals the starting one cover events that come too late, twice or for another
  // payment.
  it.each<[string, PayingState, PayingEvent, PayingState]>([
    ['a tap starts an attempt', idleState, { type: 'tapped' }, { kind: 'preparing', kept: undefined }],
    ['a tap beside a kept payment keeps it', idleKept, { type: 'tapped' }, { kind: 'preparing', kept: p }],
    ['a tap while the app is open does nothing', inApp, { type: 'tapped' }, inApp],
    ['a tap while the attempt reads the answer does nothing', answered, { type: 'tapped' }, answered],
    ['a tap during the check of a kept payment starts an attempt beside it', checkingKept, { type: 'tapped' }, { ...checkingKept, attempt: 'preparing' }],
    ['the launch', { kind: 'preparing' }, { type: 'launched', payment: p }, inApp],
    ['a new launch replaces the kept payment', { kind: 'preparing', kept: q }, { type: 'launched', payment: p }, inApp],
    ['a launch while idle is no launch', idleState, { type: 'launched', payment: p }, idleState],
    ['the app answers', inApp, { type: 'appAnswered', payment: p }, answered],
    ['another attempt\'s app answering changes nothing', inApp, { type: 'appAnswered', payment: p2 }, inApp],
    ['the return while the app is open checks', inApp, { type: 'returned' }, checkingOpen],
    ['a second return while the check runs asks nothing more', checkingOpen, { type: 'returned' }, checkingOpen],
    ['a return after the answer, with nothing in doubt, asks nothing', answered, { type: 'returned' }, answered],
    ['a return with nothing pending asks nothing', idleState, { type: 'returned' }, idleState],
    ['a return checks a kept payment', idleKept, { type: 'returned' }, checkingKept],
    ['a return checks a kept payment while another attempt prepares', { kind: 'preparing', kept: p }, { type: 'returned' },
      { kind: 'checking', payment: p, attempt: 'preparing', kept: true }],
    ['a return checks a payment left in doubt while its attempt still runs', answeredKept, { type: 'returned' },
      { kind: 'checking', payment: p, attempt: 'answered', kept: true }],
    ['the app answers late, while the check runs', checkingOpen, { type: 'appAnswered', payment: p }, { ...checkingOpen, attempt: 'answered' }],
    ['a check that gets no answer keeps the payment', checkingOpen, { type: 'leftInDoubt', payment: p }, { ...checkingOpen, kept: true }],
    ['no answer about another payment changes nothing', checkingOpen, { type: 'leftInDoubt', payment: q }, checkingOpen],
    ['the check ends with the app open: the check took it over', checkingOpen, { type: 'checkEnded', payment: p },
      { kind: 'answered', payment: p, kept: false, tookOver: true }],
    ['the check ends in doubt with the app open', { ...checkingOpen, kept: true }, { type: 'checkEnded', payment: p },
      { kind: 'answered', payment: p, kept: true, tookOver: true }],
    ['the check of a kept payment ends without an attempt', checkingKept, { type: 'checkEnded', payment: p }, idleKept],
    ['the end of another payment\'s check changes nothing', checkingKept, { type: 'checkEnded', payment: q }, checkingKept],
    ['a confirmation ends the doubt', answeredKept, { type: 'confirmed', payment: p }, answered],
    ['clearing while the attempt runs', answered, { type: 'cleared' }, { kind: 'settled' }],
    ['clearing during the check of a kept payment', checkingKept, { type: 'cleared' }, idleState],
    ['clearing the kept payment of a preparing attempt', { kind: 'preparing', kept: p }, { type: 'cleared' }, { kind: 'preparing' }],
    ['the finish after a clear', { kind: 'settled' }, { type: 'finished' }, idleState],
    ['the finish of an attempt left in doubt keeps its payment', answeredKept, { type: 'finished' }, idleKept],
    ['the finish of an attempt that launched nothing leaves the kept payment', { kind: 'preparing', kept: q }, { type: 'finished' }, { kind: 'idle', kept: q }],
    ['the finish while a check runs leaves the check alone', { ...checkingKept, attempt: 'answered' }, { type: 'finished' }, checkingKept],
  ])('%s', (_name, state, event, next) => {
    // toEqual treats a field set to undefined like a missing one, so a row may write kept:
    // undefined or leave kept out. It also compares payments by content, so p and p2 look equal in
    // a result; rows about identity therefore expect a different kind of state or attempt if the
    // match were wrong.
    expect(nextPayingState(state, event)).toEqual(next);
  });

  it('an event that changes nothing returns the same state, so the caller can tell a refused tap', () => {
    // toBe asks for the same object, which the table above does not prove: a copy of inApp would
    // pass toEqual, yet a caller comparing references would take the refused tap for an accepted
    // one.
    expect(nextPayingState(inApp, { type: 'tapped' })).toBe(inApp);
    expect(nextPayingState(checkingOpen, { type: 'returned' })).toBe(checkingOpen);
  });
});

describe('what the state tells', () => {
  // The pending number and the awaiting flag part ways in 'answered': a plain answer still names
  // P1 but awaits nothing. Once a check took over, both are gone, and kept brings both back.
  it.each<[string, PayingState, boolean, string | undefined, boolean, boolean]>([
    // name, state, an attempt runs, pending trade number, awaiting, a check runs
    ['idle', idleState, false, undefined, false, false],
    ['a kept payment', idleKept, false, 'P1', true, false],
    ['in the app', inApp, true, 'P1', true, false],
    ['answered', answered, true, 'P1', false, false],
    ['answered after a check took over', { ...answered, tookOver: true }, true, undefined, false, false],
    ['left in doubt after a check took over', { ...answeredKept, tookOver: true }, true, 'P1', true, false],
    ['checking with the app open', checkingOpen, true, undefined, false, true],
    ['checking a kept payment, no attempt', checkingKept, false, undefined, false, true],
    ['settled', { kind: 'settled' }, true, undefined, false, false],
  ])('%s', (_name, state, runs, tradeNo, awaiting, checking) => {
    // 'settled' still counts as running, so a second tap has to wait for the finish. A check with
    // attempt 'none' does not count, which agrees with the transition that lets a tap start an
    // attempt beside it.
    expect(attemptRuns(state)).toBe(runs);
    // toMatchObject compares only the fields named here; resumeHandled, the marker's fourth field,
    // has no column in this table.
    expect(pendingMarker(state)).toMatchObject({ pendingTradeNo: tradeNo, awaitingPaymentResult: awaiting, resumeCheckRunning: checking });
  });

  // A take-over needs the identical payment and either a running check or tookOver. The p2 row
  // shares the number P1 with its state and still gives false; comparing numbers would mistake one
  // attempt's check for another's.
  it.each<[string, PayingState, LaunchedPayment, boolean]>([
    ['the app answered during the check', { ...checkingOpen, attempt: 'answered' }, p, true],
    ['the app answered after the check ended', { ...answered, tookOver: true }, p, true],
    ['the app answered with no check', answered, p, false],
    ['another attempt on the same trade number', { ...answered, tookOver: true }, p2, false],
  ])('the check took over: %s', (_name, state, payment, tookOver) => {
    expect(checkTookOver(state, payment)).toBe(tookOver);
  });
});
