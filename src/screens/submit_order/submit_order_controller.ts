// The worker's evidence for a finished task: a start and a completion screenshot (required) and a video
// (optional), each uploaded as soon as it is picked; then the submission, which closes the screen with true.
// The uploaded addresses are kept as the user's draft until the submission is known to have been made: neither a
// lost reply nor an expired login makes the worker upload them again.
import { HandBack } from '../../features/orders/hand_back';
import type { Order } from '../../models/order';
import type { MediaPickerPort, PickedMedia } from '../../platform/media_picker';
import type { AuthProvider } from '../../providers/auth_provider';
import { settleAction, unsettledFailureText } from '../../services/action_outcome';
import type { ApiService } from '../../services/api_service';
import type { DraftForm } from '../../services/draft_store';
import { failureText } from '../../services/failure_text';
import type { UiService } from '../../services/ui_service';
import { ScreenController } from '../../utils/screen_controller';
import { PermissionTriggers, type DisclosureScreen, type PermissionRequest } from '../../utils/permission_disclosure';

export type ScreenshotKind = 'start' | 'complete';
export type UploadTarget = ScreenshotKind | 'video';

export const screenshotLimits = { maxWidth: 1920, maxHeight: 1920, quality: 85 } as const;

export interface SubmitOrderServices {
  readonly api: Pick<ApiService, 'uploadFile' | 'submitOrder' | 'getOrderDetail'>;
  readonly session: Pick<AuthProvider, 'keepDraft' | 'draft' | 'dropDraft'>;
  readonly media: Pick<MediaPickerPort, 'pickImage' | 'pickVideo'>;
  readonly ui: Pick<UiService, 'toast'>;
  confirmDisclosure(screen: DisclosureScreen, request: PermissionRequest): Promise<boolean>;
  /** Closes this screen, handing `result` to the order detail. */
  close(result: boolean): void;
}

export interface SubmitOrderState {
  readonly startScreenshotUrl: string | undefined;
  readonly completeScreenshotUrl: string | undefined;
  readonly completeVideoUrl: string | undefined;
  readonly uploading: boolean;
  /** What is being uploaded, and how much of it has been sent (0..1). */
  readonly uploadTarget: UploadTarget | undefined;
  readonly uploadProgress: number;
  readonly submitting: boolean;
}

const urlKeys = {
  start: 'startScreenshotUrl',
  complete: 'completeScreenshotUrl',
  video: 'completeVideoUrl',
} as const satisfies Record<UploadTarget, keyof SubmitOrderState>;

type EvidenceDraft = Partial<Record<(typeof urlKeys)[UploadTarget], string>>;

function readDraft(value: unknown): EvidenceDraft {
  if (typeof value !== 'object' || value === null) return {};
  const out: EvidenceDraft = {};
  for (const key of Object.values(urlKeys)) {
    const url = (value as Record<string, unknown>)[key];
    if (typeof url === 'string' && url !== '') out[key] = url;
  }
  return out;
}

/** Whether the order shows this evidence handed in. */
export function showsSubmitted(order: Order, completeScreenshotUrl: string): boolean {
  return order.status === 'submitted'
    || order.evidences.some((e) => e.evidenceType === 'complete_screenshot' && e.fileUrl === completeScreenshotUrl);
}

export class SubmitOrderController extends ScreenController<SubmitOrderState> {
  private readonly draftForm: DraftForm;
  private readonly handBackState = new HandBack();

  constructor(private readonly services: SubmitOrderServices, readonly orderId: number) {
    super({
      startScreenshotUrl: undefined,
      completeScreenshotUrl: undefined,
      completeVideoUrl: undefined,
      uploading: false,
      uploadTarget: undefined,
      uploadProgress: 0,
      submitting: false,
    });
    this.draftForm = `submit_order_${orderId}`;
  }

  protected override onStart(): void {
    // A development double mount starts the screen again on the state it has.
    if (this.state.startScreenshotUrl !== undefined || this.state.completeScreenshotUrl !== undefined || this.state.completeVideoUrl !== undefined) return;
    const draft = readDraft(this.services.session.draft(this.draftForm));
    if (Object.keys(draft).length === 0) return;
    this.set(draft);
    this.services.ui.toast('已恢复未提交的内容', 'plain');
  }

  private keepDraft(): void {
    const { startScreenshotUrl, completeScreenshotUrl, completeVideoUrl } = this.state;
    const draft = readDraft({ startScreenshotUrl, completeScreenshotUrl, completeVideoUrl });
    this.services.session.keepDraft(this.draftForm, Object.keys(draft).length === 0 ? undefined : draft);
  }

  pickImage(kind: ScreenshotKind): Promise<void> {
    return this.pickAndUpload(
      kind,
      kind === 'start' ? PermissionTriggers.submitStartScreenshot : PermissionTriggers.submitCompletionScreenshot,
      () => this.services.media.pickImage('album', screenshotLimits),
      '上传成功',
      '上传失败',
    );
  }

  pickVideo(): Promise<void> {
    return this.pickAndUpload('video', PermissionTriggers.submitCompletionVideo, () => this.services.media.pickVideo(), '视频上传成功', '视频上传失败');
  }

  private async pickAndUpload(target: UploadTarget, request: PermissionRequest, pick: () => Promise<PickedMedia | undefined>, success: string, fallback: string): Promise<void> {
    if (this.state.uploading || this.state.submitting) return;
    if (!(await this.services.confirmDisclosure(this, request)) || !this.mounted) return;
    let picked: PickedMedia | undefined;
    try {
      picked = await pick();
    } catch (e) {
      if (this.mounted) this.services.ui.toast(failureText(e, fallback), 'danger');
      return;
    }
    if (picked === undefined || !this.mounted || this.state.uploading) return;
    this.set({ uploading: true, uploadTarget: target, uploadProgress: 0 });
    // Leaving the screen stops the file on its way; its address would go nowhere.
    const upload = new AbortController();
    const release = this.own(() => upload.abort());
    try {
      const url = await this.services.api.uploadFile(picked.blob, picked.name, (sent) => this.set({ uploadProgress: sent }), upload.signal);
      if (!this.mounted) return;
      this.set({ [urlKeys[target]]: url, uploading: false, uploadTarget: undefined });
      this.keepDraft();
      this.services.ui.toast(success, 'success');
    } catch (e) {
      if (!this.mounted) return;
      this.set({ uploading: false, uploadTarget: undefined });
      this.services.ui.toast(failureText(e, fallback), 'danger');
    } finally {
      release();
    }
  }

  /**
   * What the screen hands back when it is left: whether the submission was made (or perhaps made); while it is on
   * its way, a promise of that. Left during an upload, nothing is sent and nothing changed.
   */
  get handBack(): boolean | Promise<boolean> {
    return this.handBackState.value;
  }

  async submitOrder(): Promise<void> {
    const { startScreenshotUrl, completeScreenshotUrl, completeVideoUrl, uploading, submitting } = this.state;
    if (uploading || submitting) return;
    if (startScreenshotUrl === undefined || completeScreenshotUrl === undefined) {
      this.services.ui.toast('请上传开始和完成截图', 'danger');
      return;
    }
    const outcome = await this.handBackState.around(async () => {
      this.set({ submitting: true });
      const settled = await settleAction({
        act: () => this.services.api.submitOrder(this.orderId, startScreenshotUrl, completeScreenshotUrl, completeVideoUrl),
        reload: () => this.services.api.getOrderDetail(this.orderId),
        happened: (order) => showsSubmitted(order, completeScreenshotUrl),
      });
      if (settled.ok || settled.unknown) this.handBackState.markChanged();
      return settled;
    });
    if (outcome.ok) this.services.session.dropDraft(this.draftForm);
    if (!this.mounted) return;
    if (outcome.ok) {
      this.services.ui.toast('提交成功，等待发布方验收', 'success');
      this.services.close(true);
      return;
    }
    // The uploaded addresses stay: submitting again sends the same evidence.
    this.set({ submitting: false });
    this.services.ui.toast(unsettledFailureText(outcome, { fallback: '提交失败' }), 'danger');
  }
}
