// The takeover report: up to 9 evidence images kept on the device until submission, a written account, then
// every image uploaded in order and the report sent; the backend freezes the order on receipt.
import type { MediaPickerPort, PickedMedia } from '../../platform/media_picker';
import type { ApiService } from '../../services/api_service';
import { failureMessage } from '../../services/failure_text';
import type { ToastOptions, UiService } from '../../services/ui_service';
import { ScreenController } from '../../utils/screen_controller';
import { PermissionTriggers, type DisclosureScreen, type PermissionRequest } from '../../utils/permission_disclosure';

export const maxImages = 9;
export const maxDescriptionLength = 500;

export interface ReportSubstituteServices {
  readonly api: Pick<ApiService, 'uploadFile' | 'reportTopAccount'>;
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

export class ReportSubstituteController extends ScreenController<ReportSubstituteState> {
  private nextImageId = 1;

  constructor(private readonly services: ReportSubstituteServices, readonly orderId: number) {
    super({ images: [], description: '', uploadingImages: false, submitting: false, uploadIndex: 0, uploadProgress: 0 });
  }

  setDescription(text: string): void {
    this.set({ description: [...text].slice(0, maxDescriptionLength).join('') });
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
    this.set({ images: [...this.state.images, ...added] });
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
      const picked = await this.services.media.pickImages({ limit: maxImages - this.state.images.length });
      if (this.mounted) this.append(picked);
    } catch (e) {
      if (this.mounted) this.services.ui.toast(failureMessage('选择图片失败', e), 'danger');
    }
  }

  async takePhoto(): Promise<void> {
    if (this.full()) return;
    if (!(await this.services.confirmDisclosure(this, PermissionTriggers.takeoverCamera)) || !this.mounted) return;
    try {
      const photo = await this.services.media.pickImage('camera');
      if (photo !== undefined && this.mounted) this.append([photo]);
    } catch (e) {
      if (this.mounted) this.services.ui.toast(failureMessage('拍照失败', e), 'danger');
    }
  }

  removeImage(index: number): void {
    if (this.state.submitting || index < 0 || index >= this.state.images.length) return;
    this.set({ images: this.state.images.filter((_, i) => i !== index) });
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
    try {
      const urls: string[] = [];
      for (let i = 0; i < images.length; i++) {
        this.set({ uploadingImages: true, uploadIndex: i + 1, uploadProgress: 0 });
        const { blob, name } = images[i].media;
        urls.push(await this.services.api.uploadFile(blob, name, (sent) => this.set({ uploadProgress: sent })));
        if (this.mounted) this.services.ui.toast(`正在上传第 ${i + 1}/${images.length} 张图片...`, 'plain', progressToast);
      }
      this.set({ uploadingImages: false });
      await this.services.api.reportTopAccount({ order_id: this.orderId, evidence_urls: urls, description });
      if (!this.mounted) return;
      this.services.ui.toast('顶号报备成功，订单已冻结', 'success');
      this.services.close(true);
    } catch (e) {
      if (this.mounted) this.services.ui.toast(failureMessage('提交失败', e), 'danger');
    } finally {
      this.set({ submitting: false, uploadingImages: false, uploadIndex: 0 });
    }
  }
}
