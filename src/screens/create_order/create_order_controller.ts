import type { TaskType } from '../../models/order';
import type { Clock } from '../../platform/clock';
import type { MediaPickerPort } from '../../platform/media_picker';
import { FormatError } from '../../models/json';
import type { AuthProvider } from '../../providers/auth_provider';
import { settleAction, unsettledFailureText } from '../../services/action_outcome';
import { ensureAccepted } from '../../services/api_errors';
import type { ApiService, CreateOrderBody } from '../../services/api_service';
import { failureMessage, failureText, unknownFailureText } from '../../services/failure_text';
import type { ToastKind } from '../../services/ui_service';
import { PermissionTriggers, type DisclosureScreen, type PermissionRequest } from '../../utils/permission_disclosure';
import { ScreenController } from '../../utils/screen_controller';
import {
  buildCreateOrderBody, createdOrderId, findCreatedOrder, formPart, initialForm, isFormKey, readFormDraft, sameForm,
  selectionProblem, toggled, validateFields, type CreateOrderForm, type FieldErrors, type FieldName, type InsuranceGrids,
} from './create_order_form';

export interface CreateOrderServices {
  readonly api: Pick<ApiService, 'uploadFile' | 'createOrder' | 'getOrderList'>;
  /** The signed-in user's drafts: what was typed outlives an expired login. */
  readonly drafts: Pick<AuthProvider, 'keepDraft' | 'draft' | 'dropDraft'>;
  readonly media: Pick<MediaPickerPort, 'pickImages'>;
  /** `PermissionDisclosure.confirm`. */
  readonly confirmDisclosure: (screen: DisclosureScreen, request: PermissionRequest) => Promise<boolean>;
  readonly toast: (text: string, kind: ToastKind) => void;
  /** Closes this page, handing `result` to the page that opened it. */
  readonly close: (result: CreateOrderResult) => void;
  readonly clock: Clock;
}

/** Handed back on success: the page below opens the order's detail, which starts the payment by itself. */
export interface CreateOrderResult {
  readonly created: true;
  readonly orderId: number;
  readonly autoStartPayment: true;
}

/** The screenshot upload under way: file `index` (from 1) of `count`, `fraction` of it sent. */
export interface UploadProgress {
  readonly index: number;
  readonly count: number;
  readonly fraction: number;
}

export interface CreateOrderState extends CreateOrderForm {
  /** Set by a submit; a field's message goes as soon as its value changes, and the next submit checks again. */
  readonly errors: FieldErrors;
  readonly submitting: boolean;
  readonly upload: UploadProgress | null;
}

/**
 * The messages a change of each part of the form makes stale. The note's room is what its labelled lines (rental
 * period, hours, chosen tasks) leave of the backend's limit, so changing them changes what its message says.
 */
const messagesOf: Partial<Record<keyof CreateOrderForm, readonly FieldName[]>> = {
  amountText: ['amount'],
  compensationText: ['compensation'],
  rentalPeriodText: ['rentalPeriod', 'remark'],
  availableHoursText: ['availableHours', 'remark'],
  scheduledTime: ['scheduledTime'],
  wechatText: ['wechat'],
  remarkText: ['remark'],
  seasonStages: ['remark'],
  departmentTasks: ['remark'],
  taskType: ['remark'],
};

const screenshotPickOptions = { maxWidth: 1920, maxHeight: 1920, quality: 85 } as const;

/** How much of the publisher's own list is read to find an order just made: the newest come first. */
const ownListPage = { page: 1, pageSize: 20, scope: 'mine' } as const;

export class CreateOrderController extends ScreenController<CreateOrderState> {
  private readonly restored: boolean;

  constructor(private readonly services: CreateOrderServices) {
    const draft = readFormDraft(services.drafts.draft('create_order'));
    super({ ...initialForm, ...draft, errors: {}, submitting: false, upload: null });
    this.restored = draft !== undefined;
  }

  protected override onStart(): void {
    if (this.restored) this.services.toast('已恢复未提交的内容', 'plain');
  }

  // Every change to the form is kept as the user's draft; a form back at its start keeps none. A changed value
  // takes its field's message away: it spoke of the value that was there.
  protected override set(patch: Partial<CreateOrderState>): void {
    const stale = (Object.keys(patch) as (keyof CreateOrderState)[])
      .filter((key) => isFormKey(key) && patch[key] !== this.state[key])
      .flatMap((key) => messagesOf[key as keyof CreateOrderForm] ?? []);
    if (stale.length > 0) {
      const errors: FieldErrors = { ...(patch.errors ?? this.state.errors) };
      for (const field of stale) delete errors[field];
      patch = { ...patch, errors };
    }
    super.set(patch);
    if (!Object.keys(patch).some(isFormKey)) return;
    const form = formPart(this.state);
    this.services.drafts.keepDraft('create_order', sameForm(form, initialForm) ? undefined : form);
  }

  get uploading(): boolean {
    return this.state.upload !== null;
  }

  // Choosing a type resets nothing: what was typed for another type comes back when it is chosen again.
  setTaskType = (taskType: TaskType) => this.set({ taskType });
  setInsuranceGrids = (insuranceGrids: InsuranceGrids) => this.set({ insuranceGrids });
  setHafuAmount = (hafuAmount: number) => this.set({ hafuAmount });
  setAmountText = (amountText: string) => this.set({ amountText });
  setCompensationText = (compensationText: string) => this.set({ compensationText });
  setRentalPeriodText = (rentalPeriodText: string) => this.set({ rentalPeriodText });
  setAvailableHoursText = (availableHoursText: string) => this.set({ availableHoursText });
  setWechatText = (wechatText: string) => this.set({ wechatText });
  setRemarkText = (remarkText: string) => this.set({ remarkText });
  /** A UTC+8 wall clock "yyyy-MM-ddTHH:mm", or null (or empty text) to start at once. */
  setScheduledTime = (text: string | null) => {
    const scheduledTime = text === '' ? null : text;
    this.set({ scheduledTime });
  };
  toggleSeasonStage = (option: string) => this.set({ seasonStages: toggled(this.state.seasonStages, option) });
  toggleDepartmentTask = (option: string) => this.set({ departmentTasks: toggled(this.state.departmentTasks, option) });

  /** Forgets the screenshot at `index`; the file stays on the backend. */
  removeScreenshot = (index: number) => {
    const list = this.state.accountScreenshots;
    if (index < 0 || index >= list.length) return;
    this.set({ accountScreenshots: list.filter((_, i) => i !== index) });
  };

  pickAccountScreenshots = async (): Promise<void> => {
    if (this.uploading || !this.mounted) return;
    const { services } = this;
    let files;
    try {
      if (!(await services.confirmDisclosure(this, PermissionTriggers.createOrderScreenshots))) return;
      if (!this.mounted) return;
      files = await services.media.pickImages(screenshotPickOptions);
    } catch (e) {
      if (!this.mounted) return;
      const text = failureText(e);
      services.toast(text === unknownFailureText ? '选择图片失败' : text, 'danger');
      return;
    }
    if (!this.mounted || files.length === 0 || this.uploading) return;
    const count = files.length;
    const uploaded: string[] = [];
    for (const [i, file] of files.entries()) {
      this.set({ upload: { index: i + 1, count, fraction: 0 } });
      try {
        const url = await services.api.uploadFile(file.blob, file.name, (fraction) => {
          const upload = this.state.upload;
          if (upload !== null && upload.index === i + 1 && fraction > upload.fraction) this.set({ upload: { ...upload, fraction } });
        });
        uploaded.push(url);
      } catch (e) {
        if (this.mounted) services.toast(failureMessage('图片上传失败', e), 'danger');
      }
      if (!this.mounted) return;
    }
    this.set({ accountScreenshots: [...this.state.accountScreenshots, ...uploaded], upload: null });
    if (uploaded.length > 0) services.toast(`成功上传${uploaded.length}张图片`, 'success');
  };

  /** Publishes the order; the screen closes with the new order's id, or stays with every input kept. */
  createOrder = async (): Promise<void> => {
    const s = this.state;
    // A screenshot still uploading would be missing from the order.
    if (s.submitting || this.uploading) return;
    const { services } = this;
    const now = services.clock.now();
    const errors = validateFields(s, now);
    this.set({ errors });
    if (Object.keys(errors).length > 0) return;
    const problem = selectionProblem(s);
    if (problem !== undefined) {
      services.toast(problem, 'danger');
      return;
    }
    this.set({ submitting: true });
    try {
      const body = buildCreateOrderBody(s, now);
      const outcome = await this.publish(body);
      if (!this.mounted) return;
      if (!outcome.ok) {
        services.toast(unsettledFailureText(outcome, '创建失败'), 'danger');
        return;
      }
      services.drafts.dropDraft('create_order');
      services.toast('订单创建成功', 'success');
      services.close({ created: true, orderId: outcome.orderId, autoStartPayment: true });
    } finally {
      this.set({ submitting: false });
    }
  };

  /**
   * The creation, settled: after a failure the publisher's own list is read again, and an order in it that was not
   * there before and is the one sent counts as published (a reply lost after the backend made it). The list before
   * is read first; without it nothing can be told from the list after.
   */
  private async publish(body: CreateOrderBody): Promise<{ ok: true; orderId: number } | { ok: false; unknown: boolean; error: unknown }> {
    const { api } = this.services;
    let before: Set<number> | undefined;
    try {
      before = new Set((await api.getOrderList(ownListPage)).orders.map((o) => o.orderId));
    } catch {
      before = undefined;
    }
    if (!this.mounted) return { ok: false, unknown: false, error: undefined };
    const outcome = await settleAction({
      act: async () => {
        const reply = await api.createOrder(body);
        ensureAccepted(reply, '订单创建失败');
        const orderId = createdOrderId(reply.data);
        if (orderId === undefined) throw new FormatError('订单创建成功但未返回订单ID', 'data.order_id');
        return orderId;
      },
      reload: async () => {
        if (before === undefined) throw new Error('the list before publishing is not known');
        return findCreatedOrder((await api.getOrderList(ownListPage)).orders, before, body);
      },
      happened: (created) => created !== undefined,
    });
    if (!outcome.ok) return outcome;
    if (!outcome.confirmedAfterFailure) return { ok: true, orderId: outcome.result };
    // `happened` held, so the order was found.
    return { ok: true, orderId: outcome.state?.orderId ?? 0 };
  }
}
