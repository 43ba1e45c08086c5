// Every move of the action area except paying: accept with its checks, confirm start with the start screenshot,
// approve or reject, abandon, cancel, the exception report, the dispute decision, the contact exchange and the
// hand-offs to the submission, takeover report, chat and rating screens. Each ends with the order reloaded and the
// changed flag set, or with the order as it was and a message.
import { calcDepositAmount } from '../../features/orders/order_info_logic';
import type { AbandonReason, DisputeDecision } from '../../models/order';
import type { Envelope } from '../../services/api_service';
import { failureMessage, failureText } from '../../services/failure_text';
import { PermissionTriggers } from '../../utils/permission_disclosure';
import type { OrderDetailHost } from './order_detail_services';

const amber = '#F0B76E';
export const startScreenshotLimits = { maxWidth: 1920, maxHeight: 1920, quality: 85 } as const;

/** The accept refusal shown to the user, chosen from the failure's text. */
export function acceptFailureText(error: unknown): string {
  const text = failureText(error);
  if (text.includes('请先完成实名认证')) return '请先完成实名认证';
  if (text.includes('订单未支付')) return '订单未支付，无法接单';
  if (text.includes('保证金')) return '保证金不足或未缴纳';
  return text === '' ? '接单失败' : text;
}

const abandonReasonTexts: Readonly<Record<AbandonReason, string>> = {
  info_mismatch: '信息不符',
  personal: '个人原因',
  other: '其他原因',
};

export class OrderDetailActions {
  private acceptRunning = false;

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

  /** The common end of a successful action: changed, and the order reloaded. */
  private async reload(): Promise<void> {
    this.host.markChanged();
    if (this.host.mounted) await this.host.loadOrderDetail();
  }

  private finish(): void {
    if (this.host.mounted) this.host.setProcessing(false);
  }

  // ---- accept ----

  /** One run per tap: a second tap while the checks or the accept run does nothing. */
  async acceptOrder(): Promise<void> {
    if (this.acceptRunning) return;
    this.acceptRunning = true;
    try {
      await this.runAccept();
    } finally {
      this.acceptRunning = false;
    }
  }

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
    this.host.setProcessing(true);
    try {
      await this.services.api.acceptOrder(this.host.orderId);
      this.toast('接单成功', 'success');
      await this.reload();
    } catch (e) {
      if (!this.host.mounted) return;
      const text = acceptFailureText(e);
      this.services.ui.toast(text, 'plain', { durationMs: 3000, background: amber });
      if (text.includes('保证金')) {
        this.host.later(1000, () => void this.offer('保证金不足', '接单需要保证金，是否前往缴纳？', '去缴纳', '/deposit'));
      }
    } finally {
      this.finish();
    }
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
      try {
        await this.services.api.confirmStart(this.host.orderId, role, screenshot);
      } catch (e) {
        this.toast(failureMessage('确认失败', e), 'danger');
        return;
      }
      this.toast('确认成功', 'success');
      await this.reload();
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
      this.toast(failureText(e), 'danger');
      return undefined;
    }
  }

  // ---- the publisher's verdict ----

  async completeOrder(approved: boolean): Promise<void> {
    if (this.host.processing) return;
    await this.run(
      () => this.services.api.completeOrder(this.host.orderId, approved),
      approved ? '验收通过' : '验收拒绝',
      (e) => failureMessage('操作失败', e),
    );
  }

  /** Runs a backend action whose reply is not read: success message, changed, reload; or the failure's message. */
  private async run(call: () => Promise<void>, success: string, failure: (e: unknown) => string): Promise<void> {
    this.host.setProcessing(true);
    try {
      await call();
      this.toast(success, 'success');
      await this.reload();
    } catch (e) {
      this.toast(failure(e), 'danger');
    } finally {
      this.finish();
    }
  }

  /**
   * Runs a backend action whose reply code decides: on 0 changed and reload (the message before or after the
   * reload as `successAfterLoad` says); otherwise the reply's message or `refused`; an error with `prefix`.
   */
  private async runEnvelope(
    call: () => Promise<Envelope>,
    success: string,
    refused: string,
    prefix: string,
    options: { successAfterLoad?: boolean; beforeReload?: () => Promise<void> } = {},
  ): Promise<void> {
    this.host.setProcessing(true);
    try {
      const reply = await call();
      if (!this.host.mounted) return;
      if (reply.code !== 0) {
        this.toast(reply.message.trim() !== '' ? reply.message : refused, 'danger');
        return;
      }
      if (!options.successAfterLoad) this.toast(success, 'success');
      await options.beforeReload?.();
      await this.reload();
      if (options.successAfterLoad) this.toast(success, 'success');
    } catch (e) {
      this.toast(failureMessage(prefix, e), 'danger');
    } finally {
      this.finish();
    }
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
    let reason: string | undefined = abandonReasonTexts[reasonType];
    if (reasonType === 'other') {
      reason = (await this.services.askText({
        title: '请输入原因', hint: '请简要说明原因', maxLength: 50, lines: 1, cancelLabel: '取消', confirmLabel: '确认',
      }))?.trim();
      if (reason === undefined || reason === '' || !this.host.mounted) return;
    }
    const text = reason;
    await this.run(
      () => this.services.api.abandonOrder(this.host.orderId, reasonType, text),
      '已放弃订单',
      (e) => failureMessage('放弃失败', e),
    );
  }

  async cancelOrder(): Promise<void> {
    const order = this.host.order;
    if (order === undefined || this.host.processing) return;
    const text = order.paymentStatus === 'paid'
      ? '该订单已支付，取消后将进入退款审核。确定继续吗？'
      : '确定要取消该订单吗？未支付订单取消后将无法恢复。';
    if (!(await this.confirmDialog('取消订单', text, '确认取消', '返回', true))) return;
    await this.runEnvelope(() => this.services.api.cancelOrder(this.host.orderId), '订单已取消', '取消失败', '取消失败', {
      beforeReload: () => this.host.refreshUserInfo(),
    });
  }

  async submitOrderException(): Promise<void> {
    if (this.host.order === undefined || this.host.processing) return;
    const text = (await this.services.askText({
      title: '提交异常', hint: '请填写异常说明（至少5个字）', maxLength: 500, lines: 4, cancelLabel: '取消', confirmLabel: '提交',
    }))?.trim();
    if (!this.host.mounted) return;
    if (text === undefined || [...text].length < 5) {
      this.toast('异常说明至少5个字', 'danger');
      return;
    }
    await this.runEnvelope(() => this.services.api.requestOrderRefund(this.host.orderId, text), '异常已提交，等待平台处理', '提交失败', '提交失败', {
      successAfterLoad: true,
    });
  }

  async submitDisputeDecision(decision: DisputeDecision): Promise<void> {
    if (this.host.order === undefined || this.host.processing) return;
    const word = decision === 'release' ? '放款' : '退款';
    if (!(await this.confirmDialog(`确认${word}`, `提交后等待对方同意，同意一致才会执行${word}。确定继续吗？`, '确认', '取消'))) return;
    await this.runEnvelope(
      () => this.services.api.submitDisputeDecision(this.host.orderId, decision),
      `已提交${word}申请，等待对方确认`,
      '提交失败',
      '提交失败',
      { successAfterLoad: true },
    );
  }

  // ---- contact exchange ----

  async requestWechatExchange(): Promise<void> {
    if (this.host.processing) return;
    await this.run(
      () => this.services.api.requestWechatExchange(this.host.orderId),
      '已发送微信号交换请求，等待发布方确认',
      (e) => failureText(e),
    );
  }

  async approveWechatExchange(approved: boolean): Promise<void> {
    if (this.host.processing) return;
    await this.run(
      () => this.services.api.approveWechatExchange(this.host.orderId, approved),
      approved ? '已同意交换微信号' : '已拒绝交换微信号',
      (e) => failureText(e),
    );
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
