// The paying-screen procedure shared by every screen that takes money: create the payment on the backend, hand it
// to the payment app, read what the app reports, ask the backend, and take over when the user comes back to the
// app by another way than the app's own answer. Screens supply their variation points as a PaymentPlan.
import { isJsonMap, looseText } from '../../models/json';
import type { AppLifecyclePort } from '../../platform/app_lifecycle';
import { settleAction, unsettledFailureText } from '../../services/action_outcome';
import { ensureAccepted, RequestError } from '../../services/api_errors';
import type { ApiService, CreatePaymentBody } from '../../services/api_service';
import { failureMessage, failureText, refusalText } from '../../services/failure_text';
import type { PaymentResult, PaymentService } from '../../services/payment_service';
import type { ProgressHandle, UiService } from '../../services/ui_service';
import { withTimeLimit } from '../../utils/time_limit';
import { showPayDebugDialog } from './pay_debug_dialog';
import {
  attemptRuns, checkTookOver, classifyPaymentResult, currentPayment, idleState, keepsInDoubt, nextPayingState, pendingMarker,
  type LaunchedPayment, type PayingEvent, type PayingState, type PaymentMarker,
} from './paying_rules';

export const statusCheckTimeoutMs = 20_000;

export const PayTexts = {
  creating: '正在创建支付订单...',
  creatingRentFee: '正在创建租赁费用支付订单...',
  launching: '正在调起支付...',
  querying: '正在查询支付状态...',
  confirming: '正在确认支付结果...',
  createFailed: '创建支付订单失败',
  paramsMissing: '支付参数缺失',
  alipayParamsMissing: '支付宝订单参数缺失',
  wechatParamsMissing: '微信支付参数缺失',
  processing: '支付处理中，请稍后刷新状态',
  /** A check gave no answer: the payment may have gone through, and the next check will tell. */
  inDoubt: '支付结果确认中，请稍后刷新',
  paid: '支付成功！',
} as const;

export interface PayingServices {
  readonly api: Pick<ApiService, 'createPayment' | 'checkPaymentStatus'>;
  readonly ui: Pick<UiService, 'progress' | 'toast' | 'dialog'>;
  readonly payment: Pick<PaymentService, 'payWithWechat' | 'payWithAlipay'>;
  readonly clipboard: { write(text: string): Promise<void> };
}

/** A paying screen's services: the procedure's, the return to the foreground, the user refresh and its close. */
export interface PayingScreenServices extends PayingServices {
  readonly lifecycle: Pick<AppLifecyclePort, 'onStateChange'>;
  refreshUserInfo(): Promise<void>;
  close(result: boolean): void;
}

/** The paying screen as the procedure sees it: whether it is still shown. */
export interface PayingHost {
  readonly mounted: boolean;
}

/** What the backend said about a payment: confirmed, not (yet) confirmed, or no answer (undefined). */
export type PaymentStatus = 'confirmed' | 'unconfirmed' | undefined;

/** One payment attempt's variation points. */
export interface PaymentPlan {
  readonly body: CreatePaymentBody;
  readonly firstLoadingText: string;
  /** Put before the error's text: "支付失败". */
  readonly errorPrefix: string;
  /** Title of the debug dialog of a failed attempt. */
  readonly failedDebugTitle: string;
  /** The backend took the money from the balance (only screens that offer it). */
  readonly onBalancePaid?: () => Promise<void>;
  /**
   * After a balance payment that failed: reads the state again and answers whether it shows the money taken (a
   * reply lost after the backend acted); throws when the read fails.
   */
  readonly balancePaidShown?: () => Promise<boolean>;
  /** A balance payment that did not settle as done, once its message is shown. */
  readonly onBalanceUnsettled?: () => Promise<void>;
  /** A status check gave no answer: the payment stays in doubt with its marker, for the next check. */
  readonly onUnanswered?: (tradeNo: string) => void;
  /** Runs before the payment app opens, and is waited for. */
  readonly persist?: (tradeNo: string) => Promise<void>;
  /** The attempt's marker was cleared (not waited for). */
  readonly onCleared?: () => void;
  readonly onPaidByApp: (result: PaymentResult, tradeNo: string) => Promise<void>;
  readonly onInDoubt: (result: PaymentResult, tradeNo: string) => Promise<void>;
  /** A check outside the app's answer found the payment confirmed (the return to the app, a late answer). */
  readonly onConfirmedByCheck: (tradeNo: string) => Promise<void>;
  /** The attempt is over (processing false). */
  readonly onFinish?: () => void;
}

/** The pending-payment marker, as the screen and its tests read it. */
export interface PendingMarker extends PaymentMarker {
  readonly loadingDialogShown: boolean;
}

/** A launched payment as the procedure holds it: its plan, and the way a return-to-app check ends the wait for the app. */
interface Launch extends LaunchedPayment {
  readonly plan: PaymentPlan;
  /** Resolves when the return-to-app check answered while the app was open: the app no longer holds the attempt. */
  readonly handedOver: Promise<void>;
  handOver(): void;
}

/** The backend's payment for a plan: its trade number and what the payment app needs. */
interface CreatedPayment {
  readonly tradeNo: string;
  readonly params: unknown;
}

/** The order string of an Alipay payment: the pay parameters themselves, or their `order_string`. */
export function alipayOrderString(params: unknown): string {
  if (typeof params === 'string') return params;
  if (isJsonMap(params)) return looseText(params.order_string);
  return '';
}

/** Why these pay parameters cannot go to the method's SDK, or undefined when they can. */
export function payParamsProblem(method: string, params: unknown): string | undefined {
  if (method === 'alipay') return alipayOrderString(params) === '' ? PayTexts.alipayParamsMissing : undefined;
  return isJsonMap(params) ? undefined : PayTexts.wechatParamsMissing;
}

export class PayingProcedure {
  private state: PayingState<Launch> = idleState;
  private loading: ProgressHandle | undefined;
  private resumeCheck: Promise<void> = Promise.resolve();
  /** Payments a check found paid: a late answer of their app asks nothing more. */
  private readonly confirmedPayments = new WeakSet<Launch>();

  constructor(private readonly host: PayingHost, private readonly services: PayingServices) {}

  get marker(): PendingMarker {
    return { ...pendingMarker(this.state), loadingDialogShown: this.loading !== undefined };
  }

  /** An attempt is running (from before its first wait to its finish): a second one cannot start. */
  get busy(): boolean {
    return attemptRuns(this.state);
  }

  private dispatch(event: PayingEvent<Launch>): void {
    this.state = nextPayingState(this.state, event);
  }

  // ---- the loading dialog: one slot per screen ----

  showLoading(message: string): void {
    if (!this.host.mounted || this.loading !== undefined) return;
    this.loading = this.services.ui.progress(message);
  }

  /** Closes the screen's dialog through its own handle, so no other overlay is touched. */
  hideLoading(): void {
    const handle = this.loading;
    this.loading = undefined;
    handle?.close();
  }

  /** The screen closed: a blocking dialog must not outlive it. */
  dispose(): void {
    this.hideLoading();
  }

  clearPendingPayment(): void {
    const payment = currentPayment(this.state);
    this.dispatch({ type: 'cleared' });
    payment?.plan.onCleared?.();
  }

  // ---- status checks ----

  private async queryStatus(tradeNo: string): Promise<'confirmed' | 'unconfirmed'> {
    const reply = await withTimeLimit(this.services.api.checkPaymentStatus(tradeNo), statusCheckTimeoutMs);
    const data = isJsonMap(reply.data) ? reply.data : {};
    return reply.code === 0 && data.status === 'success' ? 'confirmed' : 'unconfirmed';
  }

  /**
   * Asks the backend; any failure (a time-out, a 5xx, an unreadable reply, an expired login) answers nothing,
   * without a message of its own: the caller keeps the payment in doubt and says so.
   */
  async checkPaymentStatusSilent(tradeNo: string): Promise<PaymentStatus> {
    try {
      return await this.queryStatus(tradeNo);
    } catch {
      return undefined;
    }
  }

  // ---- the attempt ----

  /**
   * Runs one attempt: `prepare` (the screen's own preparation, the method sheet) returns the plan, or nothing to
   * stop. The tap is taken before `prepare` waits for anything, so a second tap cannot start a second one.
   */
  async attempt(prepare: () => Promise<PaymentPlan | undefined>): Promise<void> {
    const taken = nextPayingState(this.state, { type: 'tapped' });
    if (taken === this.state) return;
    this.state = taken;
    try {
      const plan = await prepare();
      if (plan === undefined || !this.host.mounted) {
        plan?.onFinish?.();
        return;
      }
      await this.run(plan);
    } finally {
      this.dispatch({ type: 'finished' });
    }
  }

  /** Hands the payment to the method's SDK. */
  payWithSdk(method: string, params: unknown): Promise<PaymentResult> {
    const payment = this.services.payment;
    if (method === 'alipay') return payment.payWithAlipay(alipayOrderString(params));
    return payment.payWithWechat({ ...(params as Record<string, unknown>) });
  }

  private toast(message: string, kind: 'danger' | 'success' | 'plain' = 'danger'): void {
    if (this.host.mounted) this.services.ui.toast(message, kind);
  }

  openDebugDialog(title: string, debugInfo: string | undefined): void {
    if (debugInfo === undefined || debugInfo === '' || !this.host.mounted) return;
    void showPayDebugDialog(this.services, title, debugInfo).catch(() => undefined);
  }

  private async run(plan: PaymentPlan): Promise<void> {
    let launch: Launch | undefined;
    try {
      this.showLoading(plan.firstLoadingText);
      if (plan.body.payment_method === 'balance') {
        await this.payByBalance(plan);
        return;
      }
      const created = await this.createPayment(plan);
      if (created === undefined || !(await this.persisted(plan, created.tradeNo))) return;
      launch = this.launch(plan, created.tradeNo);
      const result = await this.appAnswer(launch, created.params);
      if (result !== undefined) await this.readAnswer(launch, result);
    } catch (e) {
      this.hideLoading();
      if (this.host.mounted) this.services.ui.toast(failureMessage(plan.errorPrefix, e), 'danger');
    } finally {
      this.hideLoading();
      // An attempt that never launched leaves alone the marker an earlier, timed-out one kept.
      if (launch !== undefined && currentPayment(this.state) === launch && !keepsInDoubt(this.state, launch)) {
        this.clearPendingPayment();
      }
      plan.onFinish?.();
    }
  }

  /** The payment the backend created, or undefined once the user was told why there is none. */
  private async createPayment(plan: PaymentPlan): Promise<CreatedPayment | undefined> {
    const reply = await this.services.api.createPayment(plan.body);
    if (!this.host.mounted) return undefined;
    this.hideLoading();
    if (reply.code !== 0) {
      this.toast(refusalText(reply, PayTexts.createFailed));
      return undefined;
    }
    const data = isJsonMap(reply.data) ? reply.data : {};
    const tradeNo = looseText(data.out_trade_no);
    const params = data.pay_params;
    if (tradeNo === '' || params === undefined || params === null) {
      this.toast(PayTexts.paramsMissing);
      return undefined;
    }
    // Unusable parameters launch nothing and leave no record behind.
    const problem = payParamsProblem(plan.body.payment_method, params);
    if (problem !== undefined) {
      this.toast(problem);
      return undefined;
    }
    return { tradeNo, params };
  }

  /** Saves the attempt before the app opens; false when the screen closed meanwhile. */
  private async persisted(plan: PaymentPlan, tradeNo: string): Promise<boolean> {
    await plan.persist?.(tradeNo);
    if (this.host.mounted) return true;
    // Nothing was launched: the record just written must not reopen this order at the next start.
    plan.onCleared?.();
    return false;
  }

  private launch(plan: PaymentPlan, tradeNo: string): Launch {
    let handOver!: () => void;
    const handedOver = new Promise<void>((resolve) => {
      handOver = resolve;
    });
    const launch: Launch = { tradeNo, plan, handedOver, handOver };
    this.dispatch({ type: 'launched', payment: launch });
    this.showLoading(PayTexts.launching);
    return launch;
  }

  /**
   * The payment app's answer, or undefined when the return-to-app check ended the wait first: the app may still
   * answer, and then gets one more look.
   */
  private async appAnswer(launch: Launch, params: unknown): Promise<PaymentResult | undefined> {
    const answer = this.payWithSdk(launch.plan.body.payment_method, params);
    const result = await Promise.race([answer, launch.handedOver.then(() => undefined)]);
    this.dispatch({ type: 'appAnswered', payment: launch });
    if (result === undefined) void answer.then((late) => this.lateAnswer(launch, late), () => undefined);
    return result;
  }

  /** What the app reported goes to the plan's step for it, unless a return-to-app check took the payment over. */
  private async readAnswer(launch: Launch, result: PaymentResult): Promise<void> {
    if (!this.host.mounted) return;
    this.hideLoading();
    if (checkTookOver(this.state, launch)) {
      await this.lateAnswer(launch, result);
      return;
    }
    const outcome = classifyPaymentResult(result);
    if (outcome === 'paid') await launch.plan.onPaidByApp(result, launch.tradeNo);
    else if (outcome === 'inDoubt') await launch.plan.onInDoubt(result, launch.tradeNo);
    else await this.failed(launch, result);
  }

  /**
   * The balance payment, settled before anything is said: after a failure (a lost reply included) the screen's
   * state is read again, and when it shows the money taken the payment took place.
   */
  private async payByBalance(plan: PaymentPlan): Promise<void> {
    const shown = plan.balancePaidShown;
    const outcome = await settleAction({
      act: async () => ensureAccepted(await this.services.api.createPayment(plan.body), PayTexts.createFailed),
      reload: () => (shown === undefined ? Promise.reject(new Error('no reload')) : shown()),
      happened: (paid) => paid,
    });
    if (!this.host.mounted) return;
    this.hideLoading();
    if (outcome.ok) {
      await plan.onBalancePaid?.();
      return;
    }
    // A refusal says why in the backend's words ("余额不足"), as a refused creation does.
    const refused = outcome.error instanceof RequestError && outcome.error.refused;
    this.toast(refused ? failureText(outcome.error) : unsettledFailureText(outcome, plan.errorPrefix));
    await plan.onBalanceUnsettled?.();
  }

  /**
   * A check of `tradeNo` gave no answer: the payment may have gone through. Its attempt keeps the marker for the
   * next return to the app (or the screen's next check), and the screen hears of it.
   */
  keepInDoubt(tradeNo: string): void {
    const payment = currentPayment(this.state);
    if (payment !== undefined && payment.tradeNo === tradeNo) this.leaveInDoubt(payment);
  }

  private leaveInDoubt(payment: Launch): void {
    this.dispatch({ type: 'leftInDoubt', payment });
    this.toast(PayTexts.inDoubt, 'plain');
    payment.plan.onUnanswered?.(payment.tradeNo);
  }

  private async confirmByCheck(payment: Launch): Promise<void> {
    this.confirmedPayments.add(payment);
    await payment.plan.onConfirmedByCheck(payment.tradeNo);
  }

  /** Whether `payment` is the one a return to the app would check now. */
  private awaited(payment: Launch): boolean {
    return currentPayment(this.state) === payment && pendingMarker(this.state).awaitingPaymentResult;
  }

  /**
   * The SDK answered after the return to the app took the payment over. When that check found nothing yet and the
   * app says paid (or is unsure), one more quiet look can still confirm it.
   */
  private async lateAnswer(payment: Launch, result: PaymentResult): Promise<void> {
    await this.resumeCheck;
    if (!this.host.mounted || this.confirmedPayments.has(payment) || classifyPaymentResult(result) === 'failed') return;
    const status = await this.checkPaymentStatusSilent(payment.tradeNo);
    if (!this.host.mounted || this.confirmedPayments.has(payment)) return;
    // The app says paid and the backend gave no answer: in doubt while the attempt still holds the screen.
    if (status === undefined && currentPayment(this.state) === payment && !keepsInDoubt(this.state, payment)) {
      this.leaveInDoubt(payment);
    }
    if (status !== 'confirmed') return;
    await this.confirmByCheck(payment);
    if (keepsInDoubt(this.state, payment)) this.clearPendingPayment();
  }

  /**
   * A failed outcome. A time-out is in doubt rather than a failure: the user may have paid, so the marker stays for
   * the next return to the app and one quiet check runs now.
   */
  private async failed(payment: Launch, result: PaymentResult): Promise<void> {
    this.openDebugDialog(payment.plan.failedDebugTitle, result.debugInfo);
    this.toast(result.message);
    if (!result.timedOut) return;
    this.dispatch({ type: 'leftInDoubt', payment });
    const status = await this.checkPaymentStatusSilent(payment.tradeNo);
    // The return to the app may have taken it over meanwhile; then that check decides.
    if (!this.host.mounted || !this.awaited(payment)) return;
    if (status === undefined) {
      this.leaveInDoubt(payment);
      return;
    }
    if (status !== 'confirmed') return;
    this.dispatch({ type: 'confirmed', payment });
    await this.confirmByCheck(payment);
    this.clearPendingPayment();
  }

  /** The return to the foreground while a payment app may still hold the payment. */
  async handlePaymentResume(): Promise<void> {
    const before = this.state;
    this.dispatch({ type: 'returned' });
    const state = this.state;
    if (state === before || state.kind !== 'checking') return;
    const payment = state.payment;
    let done!: () => void;
    this.resumeCheck = new Promise<void>((resolve) => {
      done = resolve;
    });
    try {
      this.hideLoading();
      this.showLoading(PayTexts.querying);
      const status = await this.checkPaymentStatusSilent(payment.tradeNo);
      if (!this.host.mounted) return;
      this.hideLoading();
      await this.readCheck(payment, status);
    } catch {
      // A failing success step ends the check like any other outcome.
    } finally {
      if (this.host.mounted) this.hideLoading();
      this.dispatch({ type: 'checkEnded', payment });
      done();
    }
  }

  /**
   * The check's answer ends the attempt: an open app no longer holds the screen (its late answer gets one more
   * look), and an attempt past the app finishes itself.
   */
  private async readCheck(payment: Launch, status: PaymentStatus): Promise<void> {
    if (status === 'confirmed') {
      await this.confirmByCheck(payment);
      // Ending the wait for an app that already answered changes nothing; a payment left in doubt is done with.
      payment.handOver();
      if (keepsInDoubt(this.state, payment)) this.clearPendingPayment();
      return;
    }
    if (status === 'unconfirmed') this.toast(PayTexts.processing, 'plain');
    const appOpen = this.state.kind === 'checking' && this.state.payment === payment && this.state.attempt === 'inApp';
    if (!appOpen && !keepsInDoubt(this.state, payment)) return;
    if (status === undefined) this.leaveInDoubt(payment);
    else if (!appOpen) this.clearPendingPayment();
    if (appOpen) payment.handOver();
  }
}

/** Style A (confirm and close): the deposit and recharge screens. */
export interface ConfirmAndClose {
  /** "支付成功！" or "充值成功！". */
  readonly successText: string;
  refreshUserInfo(): Promise<void>;
  /** Closes the screen handing back true. */
  close(): void;
}

export function confirmAndCloseSteps(
  procedure: PayingProcedure,
  host: PayingHost,
  ui: Pick<UiService, 'toast'>,
  style: ConfirmAndClose,
): Pick<PaymentPlan, 'onPaidByApp' | 'onInDoubt' | 'onConfirmedByCheck'> {
  const succeed = async (): Promise<void> => {
    ui.toast(style.successText, 'success');
    await style.refreshUserInfo();
    if (host.mounted) style.close();
  };
  const check = async (result: PaymentResult, tradeNo: string, inDoubt: boolean): Promise<void> => {
    procedure.showLoading(PayTexts.confirming);
    const status = await procedure.checkPaymentStatusSilent(tradeNo);
    procedure.hideLoading();
    if (!host.mounted) return;
    if (status === undefined) {
      procedure.keepInDoubt(tradeNo);
      return;
    }
    if (status === 'confirmed') {
      await succeed();
      return;
    }
    if (inDoubt) procedure.openDebugDialog('支付宝支付未完成', result.debugInfo);
    ui.toast(PayTexts.processing, 'plain');
  };
  return {
    onPaidByApp: (result, tradeNo) => check(result, tradeNo, false),
    onInDoubt: (result, tradeNo) => check(result, tradeNo, true),
    onConfirmedByCheck: succeed,
  };
}
