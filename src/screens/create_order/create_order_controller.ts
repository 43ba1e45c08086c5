import type { TaskType } from '../../models/order';
import type { Clock } from '../../platform/clock';
import type { MediaPickerPort } from '../../platform/media_picker';
import type { ApiService } from '../../services/api_service';
import { failureMessage, failureText, unknownFailureText } from '../../services/failure_text';
import type { ToastKind } from '../../services/ui_service';
import { PermissionTriggers, type DisclosureScreen, type PermissionRequest } from '../../utils/permission_disclosure';
import { ScreenController } from '../../utils/screen_controller';
import {
  buildCreateOrderBody, createdOrderId, initialForm, selectionProblem, toggled, validateFields,
  type CreateOrderForm, type FieldErrors, type InsuranceGrids,
} from './create_order_form';

export interface CreateOrderServices {
  readonly api: Pick<ApiService, 'uploadFile' | 'createOrder'>;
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
  /** Stay under their fields until the next submit. */
  readonly errors: FieldErrors;
  readonly submitting: boolean;
  readonly upload: UploadProgress | null;
}

const screenshotPickOptions = { maxWidth: 1920, maxHeight: 1920, quality: 85 } as const;

class CreateFailure extends Error {}

export class CreateOrderController extends ScreenController<CreateOrderState> {
  constructor(private readonly services: CreateOrderServices) {
    super({ ...initialForm, errors: {}, submitting: false, upload: null });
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
    if (scheduledTime !== null) return this.set({ scheduledTime });
    // Starting at once hides the time field, and its message with it.
    const { scheduledTime: _gone, ...errors } = this.state.errors;
    this.set({ scheduledTime, errors });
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
      const reply = await services.api.createOrder(buildCreateOrderBody(s, now));
      if (reply.code !== 0) throw new CreateFailure(reply.message.trim() !== '' ? reply.message : '订单创建失败');
      const orderId = createdOrderId(reply.data);
      if (orderId === undefined) throw new CreateFailure('订单创建成功但未返回订单ID');
      if (!this.mounted) return;
      services.toast('订单创建成功', 'success');
      services.close({ created: true, orderId, autoStartPayment: true });
    } catch (e) {
      if (!this.mounted) return;
      services.toast(`创建失败: ${e instanceof CreateFailure ? e.message : failureText(e)}`, 'danger');
    } finally {
      this.set({ submitting: false });
    }
  };
}
