// Every move of the action area except paying: accept with its checks, confirm start with the start screenshot,
// approve or reject, abandon, cancel, the exception report, the dispute decision, the contact exchange and the
// hand-offs to the submission, takeover report, chat and rating screens. Each ends with the order reloaded and the
// changed flag set, or with the order as it was and a message.
//
// A failed request is not taken at its word: the reply may have been lost after the backend acted. Every action
// runs through `settle`, which reads the order again after a failure and lets the order decide (`happened`).
import { FieldLimits } from '../../models/field_limits';
import { viewerRole } from '../../features/orders/order_info_rules';
import { calcDepositAmount } from '../../features/orders/order_money';
import type { AbandonReason, DisputeDecision, Order } from '../../models/order';
import { ensureAccepted, RequestError } from '../../services/api_errors';
import { settleAction, unsettledText } from '../../services/action_outcome';
import type { Envelope } from '../../services/api_service';
import type { DraftForm } from '../../services/draft_store';
import { failureMessage, failureText } from '../../services/failure_text';
import { PermissionTriggers } from '../../utils/permission_disclosure';
import type { TextPromptSpec } from '../../widgets/text_prompt';
import type { OrderDetailHost } from './order_detail_services';
import { singleFlight } from '../../utils/single_flight';

const amber = '#F0B76E';
export const startScreenshotLimits = { maxWidth: 1920, maxHeight: 1920, quality: 85 } as const;

/** The accept refusal shown to the user, chosen from the failure's text. */
export function acceptFailureText(error: unknown): string {
  const text = failureText(error, '接单失败');
  if (text.includes('请先完成实名认证')) return '请先完成实名认证';
  if (text.includes('订单未支付')) return '订单未支付，无法接单';
  if (text.includes('保证金')) return '保证金不足或未缴纳';
  return text;
}

/** One state-changing action of the detail, as `settle` runs it. */
interface SettledAction {
  /** The backend call; a refusal throws (an envelope reply with a non-zero code through `ensureAccepted`). */
  act(): Promise<unknown>;
  /** Whether the order read again shows the action took place. */
  happened(order: Order): boolean;
  readonly success: string;
  /** The failure's text once the order shows the action did not happen. */
  failure(error: unknown): string;
  /** Shows the failure (or "结果未确认，请刷新查看"); a danger message unless the action has its own way. */
  showFailure?(text: string, known: boolean): void;
  /** The success message waits for the reload. */
  readonly successAfterLoad?: boolean;
  beforeReload?(): Promise<void>;
}

/** An envelope action's call, with its refusal raised so that it settles like the others. */
function refusing(call: () => Promise<Envelope>, fallback: string): () => Promise<Envelope> {
  return async () => {
    const reply = await call();
    ensureAccepted(reply, fallback);
    return reply;
  };
}

/** An envelope action's failure: the refusal's own text, any other failure after `prefix`. */
function envelopeFailure(prefix: string): (error: unknown) => string {
  return (error) => (error instanceof RequestError && error.refused ? failureText(error) : failureMessage(prefix, error));
}

const endedByCancel = new Set(['cancelled', 'canceled', 'refunding', 'refunded']);

const abandonReasonTexts: Readonly<Record<AbandonReason, string>> = {
  info_mismatch: '信息不符',
  personal: '个人原因',
  other: '其他原因',
};

export class OrderDetailActions {
  constructor(private readonly host: OrderDetailHost) {}

  private get services() {
    return this.host.services;
  }

  private toast(text: string, kind: 'success' | 'danger' | 'plain'): void {
    if (this.host.mounted) this.services.ui.toast(text, kind);
  }

  private async confirmDialog(title: string, text: string, confirmLabel: string, cancelLabel: string, danger = false): Promise<boolean> {
    if (!this.host.mounted) return false;
    const answer = await this.services.ui.dialog<boolean>({
      title,
      content: text,
      actions: [
        { label: cancelLabel, value: false, style: 'text' },
        { label: confirmLabel, value: true, style: danger ? 'danger' : 'filled' },
      ],
    });
    return answer === true && this.host.mounted;
  }

  private async offer(title: string, text: string, confirmLabel: string, route: '/verification' | '/deposit'): Promise<void> {
    if (await this.confirmDialog(title, text, confirmLabel, '取消')) void this.services.navigator.push(route);
  }

  /** The common end of a successful action: changed, and the order reloaded (once more if that load failed). */
  private async reload(): Promise<boolean> {
    this.host.markChanged();
    if (!this.host.mounted) return false;
    if (await this.host.loadOrderDetail()) return true;
    return this.host.mounted && this.host.loadOrderDetail();
  }

  private finish(): void {
    if (this.host.mounted) this.host.setProcessing(false);
  }

  // ---- the one way an action runs ----

  /**
   * Runs `action` and settles it: done (at once, or shown by the order read again after a failure) gives its success
   * text, changed and the reload; shown not done, its failure; when the order cannot be read either, a failure that
   * may have acted is "结果未确认，请刷新查看". Resolves whether it settled as done. The caller holds processing.
   */
  private async settle(action: SettledAction): Promise<boolean> {
    let readFailure: unknown;
    const outcome = await settleAction({
      act: action.act,
      reload: async () => {
        try {
          return await this.services.api.getOrderDetail(this.host.orderId);
        } catch (e) {
          readFailure = e;
          throw e;
        }
      },
      happened: action.happened,
    });
    if (!this.host.mounted) {
      // Closed meanwhile: the screen below learns that the order changed, or may have.
      if (outcome.ok || outcome.unknown) this.host.markChanged();
      return outcome.ok;
    }
    if (!outcome.ok) {
      // The order read to settle it is newer than the one shown; without it, the one shown may be out of date.
      if (outcome.state !== undefined) this.host.adoptOrder(outcome.state);
      else if (readFailure !== undefined) this.host.markStale(readFailure);
      const text = outcome.unknown ? unsettledText : action.failure(outcome.error);
      if (action.showFailure !== undefined) action.showFailure(text, !outcome.unknown);
      else this.toast(text, 'danger');
      return false;
    }
    if (action.successAfterLoad !== true) this.toast(action.success, 'success');
    await action.beforeReload?.();
    const loaded = await this.reload();
    if (!loaded && outcome.confirmedAfterFailure && this.host.mounted) this.host.adoptOrder(outcome.state);
    if (action.successAfterLoad === true) this.toast(action.success, 'success');
    return true;
  }

  /** `settle` with the action area busy for its whole run; nothing while another action runs. */
  private async run(action: SettledAction): Promise<boolean> {
    if (this.host.processing) return false;
    return this.busy(action);
  }

  private busy(action: SettledAction): Promise<boolean> {
    return this.host.runAction(async () => {
      this.host.setProcessing(true);
      try {
        return await this.settle(action);
      } finally {
        this.finish();
      }
    });
  }

  /**
   * A text dialog that keeps what is typed as the user's draft of `form`, so that an expired login loses nothing;
   * a draft kept from before fills the field again. A cancel on the open screen drops it.
   */
  private async askWithDraft(form: DraftForm, spec: TextPromptSpec): Promise<string | undefined> {
    const session = this.services.session;
    const kept = session.draft(form);
    const initialValue = typeof kept === 'string' && kept !== '' ? kept : undefined;
    if (initialValue !== undefined) this.toast('已恢复未提交的内容', 'plain');
    const answer = await this.services.askText({
      ...spec,
      ...(initialValue === undefined ? {} : { initialValue }),
      onChange: (text) => session.keepDraft(form, text === '' ? undefined : text),
    });
    if (answer === undefined && this.host.mounted) session.dropDraft(form);
    return answer;
  }

  // ---- accept ----

  /** One run at a time: a second tap while the checks or the accept run joins the first. */
  readonly acceptOrder = singleFlight(() => this.runAccept());

  /**
   * The checks before taking an order: signed in, verified, a paid deposit large enough. Each refusal offers the
   * way out; the rent-fee payment runs them before it takes any money.
   */
  async passesAcceptChecks(): Promise<boolean> {
    const user = this.host.user;
    if (user === undefined) {
      this.toast('请先登录', 'danger');
      return false;
    }
    if (user.isVerified !== true) {
      await this.offer('需要实名认证', '接单需要先完成实名认证，是否前往认证？', '去认证', '/verification');
      return false;
    }
    let deposit;
    try {
      deposit = await this.services.api.getMyDeposit();
    } catch (e) {
      // Without the deposit the check cannot be made; saying why beats ending silently.
      this.toast(failureMessage('加载失败', e), 'danger');
      return false;
    }
    if (!this.host.mounted) return false;
    if (deposit === undefined || deposit.status !== 'paid') {
      await this.offer('需要缴纳保证金', '接单需要先缴纳保证金，是否前往缴纳？', '去缴纳', '/deposit');
      return false;
    }
    const order = this.host.order;
    if (order !== undefined && calcDepositAmount(order, this.host.figures) > deposit.amount) {
      await this.offer('保证金不足', '保证金不足以接单，请补缴保证金。', '去补缴', '/deposit');
      return false;
    }
    return this.host.mounted;
  }

  private async runAccept(): Promise<void> {
    if (!(await this.passesAcceptChecks())) return;
    const userId = this.host.user?.userId;
    // Not `run`: after a paid rent fee the payment part hands over with the action area still busy.
    await this.busy({
      act: () => this.services.api.acceptOrder(this.host.orderId),
      // A resent accept is answered "订单已被接单" by its own first copy: the order being this user's decides.
      happened: (o) => userId !== undefined && o.workerInfo?.userId === userId,
      success: '接单成功',
      failure: acceptFailureText,
      showFailure: (text, known) => {
        this.services.ui.toast(text, 'plain', { durationMs: 3000, background: amber });
        if (known && text.includes('保证金')) {
          this.host.later(1000, () => void this.offer('保证金不足', '接单需要保证金，是否前往缴纳？', '去缴纳', '/deposit'));
        }
      },
    });
  }

  // ---- confirm start ----

  async confirmStart(role: 'boss' | 'worker'): Promise<void> {
    if (this.host.processing) return;
    this.host.setProcessing(true);
    try {
      let screenshot: string | undefined;
      if (role === 'worker') {
        screenshot = await this.pickStartScreenshot();
        if (!this.host.mounted) return;
        if (screenshot === undefined) {
          this.toast('请先上传当前仓库截图', 'danger');
          return;
        }
      }
      const shot = screenshot;
      await this.host.runAction(() => this.settle({
        act: () => this.services.api.confirmStart(this.host.orderId, role, shot),
        // Either party's confirmation starts the order.
        happened: (o) => o.status === 'started' || (o.status !== 'accepted' && o.startedAt !== undefined),
        success: '确认成功',
        failure: (e) => failureMessage('确认失败', e),
      }));
    } finally {
      this.finish();
    }
  }

  /** The screenshot of the account before the work starts: its uploaded address, or undefined. */
  async pickStartScreenshot(): Promise<string | undefined> {
    if (!(await this.services.confirmDisclosure(this.host, PermissionTriggers.orderDetailStartScreenshot))) return undefined;
    if (!this.host.mounted) return undefined;
    try {
      const picked = await this.services.media.pickImage('album', startScreenshotLimits);
      if (picked === undefined || !this.host.mounted) return undefined;
      const url = await this.services.api.uploadFile(picked.blob, picked.name);
      this.toast('截图上传成功', 'success');
      return url;
    } catch (e) {
      this.toast(failureText(e, '上传失败'), 'danger');
      return undefined;
    }
  }

  // ---- the publisher's verdict ----

  async completeOrder(approved: boolean): Promise<void> {
    await this.run({
      act: () => this.services.api.completeOrder(this.host.orderId, approved),
      // A rejection opens the dispute.
      happened: (o) => o.status === (approved ? 'completed' : 'dispute'),
      success: approved ? '验收通过' : '验收拒绝',
      failure: (e) => failureMessage('操作失败', e),
    });
  }

  // ---- abandon, cancel, exception, dispute ----

  async abandonOrder(): Promise<void> {
    if (this.host.order === undefined || this.host.processing) return;
    const reasonType = await this.services.ui.dialog<AbandonReason>({
      title: '放弃原因',
      content: [],
      actions: (['info_mismatch', 'personal', 'other'] as const).map((value) => ({ label: abandonReasonTexts[value], value, style: 'text' as const })),
    });
    if (reasonType === undefined || !this.host.mounted) return;
    const draft: DraftForm = `abandon_reason_${this.host.orderId}`;
    let reason: string | undefined = abandonReasonTexts[reasonType];
    if (reasonType === 'other') {
      reason = (await this.askWithDraft(draft, {
        title: '请输入原因', hint: '请简要说明原因', maxLength: FieldLimits.abandonReason, lines: 1, cancelLabel: '取消', confirmLabel: '确认',
      }))?.trim();
      if (reason === undefined || reason === '' || !this.host.mounted) return;
    }
    const text = reason;
    const done = await this.run({
      act: () => this.services.api.abandonOrder(this.host.orderId, reasonType, text),
      happened: (o) => o.status === 'abandoned',
      success: '已放弃订单',
      failure: (e) => failureMessage('放弃失败', e),
    });
    if (done) this.services.session.dropDraft(draft);
  }

  async cancelOrder(): Promise<void> {
    const order = this.host.order;
    if (order === undefined || this.host.processing) return;
    const text = order.paymentStatus === 'paid'
      ? '该订单已支付，取消后将进入退款审核。确定继续吗？'
      : '确定要取消该订单吗？未支付订单取消后将无法恢复。';
    if (!(await this.confirmDialog('取消订单', text, '确认取消', '返回', true))) return;
    await this.run({
      act: refusing(() => this.services.api.cancelOrder(this.host.orderId), '取消失败'),
      happened: (o) => endedByCancel.has(o.status),
      success: '订单已取消',
      failure: envelopeFailure('取消失败'),
      // The refund changes the balance.
      beforeReload: () => this.host.refreshUserInfo(),
    });
  }

  async submitOrderException(): Promise<void> {
    if (this.host.order === undefined || this.host.processing) return;
    const draft: DraftForm = `exception_reason_${this.host.orderId}`;
    const text = (await this.askWithDraft(draft, {
      title: '提交异常', hint: '请填写异常说明（至少5个字）', maxLength: FieldLimits.exceptionReason, lines: 4, cancelLabel: '取消', confirmLabel: '提交',
    }))?.trim();
    if (!this.host.mounted) return;
    if (text === undefined || [...text].length < 5) {
      this.toast('异常说明至少5个字', 'danger');
      return;
    }
    // The report freezes the order; it cannot be made on a frozen one.
    const wasFrozen = this.host.order?.isFrozen === true;
    const done = await this.run({
      act: refusing(() => this.services.api.requestOrderRefund(this.host.orderId, text), '提交失败'),
      happened: (o) => !wasFrozen && o.isFrozen === true,
      success: '异常已提交，等待平台处理',
      failure: envelopeFailure('提交失败'),
      successAfterLoad: true,
    });
    if (done) this.services.session.dropDraft(draft);
  }

  async submitDisputeDecision(decision: DisputeDecision): Promise<void> {
    if (this.host.order === undefined || this.host.processing) return;
    const word = decision === 'release' ? '放款' : '退款';
    if (!(await this.confirmDialog(`确认${word}`, `提交后等待对方同意，同意一致才会执行${word}。确定继续吗？`, '确认', '取消'))) return;
    const asBoss = viewerRole(this.host.order, this.host.user?.userId) === 'boss';
    const settledAs = decision === 'release' ? 'completed' : 'refunded';
    await this.run({
      act: refusing(() => this.services.api.submitDisputeDecision(this.host.orderId, decision), '提交失败'),
      // The viewer's choice recorded, or the dispute settled by the two choices agreeing on it.
      happened: (o) => (asBoss ? o.disputeDecisionBoss : o.disputeDecisionWorker) === decision || o.status === settledAs,
      success: `已提交${word}申请，等待对方确认`,
      failure: envelopeFailure('提交失败'),
      successAfterLoad: true,
    });
  }

  // ---- contact exchange ----

  async requestWechatExchange(): Promise<void> {
    await this.run({
      act: () => this.services.api.requestWechatExchange(this.host.orderId),
      happened: (o) => o.wechatExchangeRequested === true,
      success: '已发送微信号交换请求，等待发布方确认',
      failure: (e) => failureText(e, '请求失败'),
    });
  }

  async approveWechatExchange(approved: boolean): Promise<void> {
    const wasRequested = this.host.order?.wechatExchangeRequested === true;
    await this.run({
      act: () => this.services.api.approveWechatExchange(this.host.orderId, approved),
      // A refusal clears the request.
      happened: (o) => (approved ? o.wechatExchangeApproved === true : wasRequested && o.wechatExchangeRequested !== true),
      success: approved ? '已同意交换微信号' : '已拒绝交换微信号',
      failure: (e) => failureText(e, '操作失败'),
    });
  }

  // ---- screens opened on top ----

  /** Opens a screen about this order; reloads when it hands back true. */
  private async openAndReload(route: '/submit-order' | '/report-substitute' | '/rating'): Promise<void> {
    const result = await this.services.navigator.push(route, this.host.orderId);
    if (result === true && this.host.mounted) await this.reload();
  }

  openSubmit(): Promise<void> {
    return this.openAndReload('/submit-order');
  }

  openTakeoverReport(): Promise<void> {
    return this.openAndReload('/report-substitute');
  }

  openRating(): Promise<void> {
    return this.openAndReload('/rating');
  }

  openChat(): void {
    void this.services.navigator.push('/chat', { orderId: this.host.orderId });
  }
}
