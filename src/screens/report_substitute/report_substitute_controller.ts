// The takeover report: up to 9 evidence images kept on the device until submission, a written account, then
// every image uploaded in order and the report sent; the backend freezes the order on receipt. The images and the
// account are the user's draft until the report is known to have been made, so an expired login loses neither.
import { FieldLimits } from '../../models/field_limits';
import { HandBack } from '../../features/orders/hand_back';
import type { Order } from '../../models/order';
import { fullSizeImage, type MediaPickerPort, type PickedMedia } from '../../platform/media_picker';
import type { AuthProvider } from '../../providers/auth_provider';
import { settleAction, unsettledText } from '../../services/action_outcome';
import type { ApiService } from '../../services/api_service';
import type { DraftForm } from '../../services/draft_store';
import { failureMessage } from '../../services/failure_text';
import type { ToastOptions, UiService } from '../../services/ui_service';
import { ScreenController } from '../../utils/screen_controller';
import { PermissionTriggers, type DisclosureScreen, type PermissionRequest } from '../../utils/permission_disclosure';

export const maxImages = 9;
export const maxDescriptionLength = FieldLimits.takeoverDescription;

export interface ReportSubstituteServices {
  readonly api: Pick<ApiService, 'uploadFile' | 'reportTopAccount' | 'getOrderDetail'>;
  readonly session: Pick<AuthProvider, 'keepDraft' | 'draft' | 'dropDraft'>;
  readonly media: Pick<MediaPickerPort, 'pickImages' | 'pickImage'>;
  readonly ui: Pick<UiService, 'toast' | 'sheet'>;
  confirmDisclosure(screen: DisclosureScreen, request: PermissionRequest): Promise<boolean>;
  close(result: boolean): void;
}

export interface ReportImage {
  /** Stable across removals, for the view's keys and previews. */
  readonly id: number;
  readonly media: PickedMedia;
}

export interface ReportSubstituteState {
  readonly images: readonly ReportImage[];
  readonly description: string;
  readonly uploadingImages: boolean;
  readonly submitting: boolean;
  /** The image being uploaded (1-based) and how much of it has been sent. */
  readonly uploadIndex: number;
  readonly uploadProgress: number;
}

interface ReportDraft {
  readonly images: readonly PickedMedia[];
  readonly description: string;
}

function readDraft(value: unknown): ReportDraft | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { images, description } = value as Record<string, unknown>;
  if (!Array.isArray(images) || typeof description !== 'string') return undefined;
  return { images: images.filter((m): m is PickedMedia => typeof m === 'object' && m !== null && (m as PickedMedia).blob instanceof Blob), description };
}

/** Whether the order holds this report's evidence: the report was received. */
export function showsReported(order: Order, urls: readonly string[]): boolean {
  return order.evidences.some((e) => e.evidenceType === 'top_account_screenshot' && urls.includes(e.fileUrl));
}

export class ReportSubstituteController extends ScreenController<ReportSubstituteState> {
  private nextImageId = 1;
  private readonly draftForm: DraftForm;
  private readonly handBackState = new HandBack();

  constructor(private readonly services: ReportSubstituteServices, readonly orderId: number) {
    super({ images: [], description: '', uploadingImages: false, submitting: false, uploadIndex: 0, uploadProgress: 0 });
    this.draftForm = `takeover_report_${orderId}`;
  }

  protected override onStart(): void {
    // A development double mount starts the screen again on the state it has.
    if (this.state.images.length > 0 || this.state.description !== '') return;
    const draft = readDraft(this.services.session.draft(this.draftForm));
    if (draft === undefined || (draft.images.length === 0 && draft.description === '')) return;
    this.set({
      images: draft.images.slice(0, maxImages).map((media) => ({ id: this.nextImageId++, media })),
      description: draft.description,
    });
    this.services.ui.toast('已恢复未提交的内容', 'plain');
  }

  /** A change of the images or the text, kept as the draft too. */
  private setForm(patch: Partial<Pick<ReportSubstituteState, 'images' | 'description'>>): void {
    this.set(patch);
    if (!this.mounted) return;
    const { images, description } = this.state;
    const empty = images.length === 0 && description === '';
    this.services.session.keepDraft(this.draftForm, empty ? undefined : { images: images.map((i) => i.media), description });
  }

  setDescription(text: string): void {
    this.setForm({ description: [...text].slice(0, maxDescriptionLength).join('') });
  }

  async showImageSourceDialog(): Promise<void> {
    if (this.state.submitting) return;
    const choice = await this.services.ui.sheet<'album' | 'camera'>({
      label: '添加图片',
      actions: [
        { label: '从相册选择', value: 'album', style: 'text' },
        { label: '拍照', value: 'camera', style: 'text' },
      ],
    });
    if (!this.mounted) return;
    if (choice === 'album') await this.pickImages();
    else if (choice === 'camera') await this.takePhoto();
  }

  private append(picked: readonly PickedMedia[]): void {
    const room = maxImages - this.state.images.length;
    if (room <= 0 || picked.length === 0) return;
    const added = picked.slice(0, room).map((media) => ({ id: this.nextImageId++, media }));
    this.setForm({ images: [...this.state.images, ...added] });
  }

  private full(): boolean {
    if (this.state.images.length < maxImages) return false;
    this.services.ui.toast('最多只能上传9张图片', 'danger');
    return true;
  }

  async pickImages(): Promise<void> {
    if (this.full()) return;
    if (!(await this.services.confirmDisclosure(this, PermissionTriggers.takeoverAlbum)) || !this.mounted) return;
    try {
      const picked = await this.services.media.pickImages({ ...fullSizeImage, limit: maxImages - this.state.images.length });
      if (this.mounted) this.append(picked);
    } catch (e) {
      if (this.mounted) this.services.ui.toast(failureMessage('选择图片失败', e), 'danger');
    }
  }

  async takePhoto(): Promise<void> {
    if (this.full()) return;
    if (!(await this.services.confirmDisclosure(this, PermissionTriggers.takeoverCamera)) || !this.mounted) return;
    try {
      const photo = await this.services.media.pickImage('camera', fullSizeImage);
      if (photo !== undefined && this.mounted) this.append([photo]);
    } catch (e) {
      if (this.mounted) this.services.ui.toast(failureMessage('拍照失败', e), 'danger');
    }
  }

  /**
   * What the screen hands back when it is left: whether the report was made (or perhaps made); while it is on its
   * way, a promise of that. Left during the uploads, nothing is sent and nothing changed.
   */
  get handBack(): boolean | Promise<boolean> {
    return this.handBackState.value;
  }

  removeImage(index: number): void {
    if (this.state.submitting || index < 0 || index >= this.state.images.length) return;
    this.setForm({ images: this.state.images.filter((_, i) => i !== index) });
  }

  async submitReport(): Promise<void> {
    if (this.state.submitting) return;
    const { images } = this.state;
    const description = this.state.description.trim();
    if (images.length === 0) {
      this.services.ui.toast('请至少上传一张证据图片', 'danger');
      return;
    }
    if (description === '') {
      this.services.ui.toast('请填写情况说明', 'danger');
      return;
    }
    this.set({ submitting: true });
    const progressToast: ToastOptions = { durationMs: 500 };
    // Leaving the screen stops the image on its way.
    const uploads = new AbortController();
    const release = this.own(() => uploads.abort());
    try {
      const urls: string[] = [];
      try {
        for (let i = 0; i < images.length; i++) {
          this.set({ uploadingImages: true, uploadIndex: i + 1, uploadProgress: 0 });
          const { blob, name } = images[i].media;
          urls.push(await this.services.api.uploadFile(blob, name, (sent) => this.set({ uploadProgress: sent }), uploads.signal));
          // The user left: the report is theirs to send, not ours to send behind their back.
          if (!this.mounted) return;
          this.services.ui.toast(`正在上传第 ${i + 1}/${images.length} 张图片...`, 'plain', progressToast);
        }
      } catch (e) {
        if (this.mounted) this.services.ui.toast(failureMessage('提交失败', e), 'danger');
        return;
      } finally {
        release();
      }
      const outcome = await this.handBackState.around(async () => {
        this.set({ uploadingImages: false });
        const settled = await settleAction({
          act: () => this.services.api.reportTopAccount({ order_id: this.orderId, evidence_urls: urls, description }),
          reload: () => this.services.api.getOrderDetail(this.orderId),
          happened: (order) => showsReported(order, urls),
        });
        // Made, or perhaps made: the order may be frozen, and the detail had better read it again.
        if (settled.ok || settled.unknown) this.handBackState.markChanged();
        return settled;
      });
      if (outcome.ok) this.services.session.dropDraft(this.draftForm);
      if (!this.mounted) return;
      if (outcome.ok) {
        this.services.ui.toast('顶号报备成功，订单已冻结', 'success');
        this.services.close(true);
        return;
      }
      this.services.ui.toast(outcome.unknown ? unsettledText : failureMessage('提交失败', outcome.error), 'danger');
    } finally {
      this.set({ submitting: false, uploadingImages: false, uploadIndex: 0 });
    }
  }
}
