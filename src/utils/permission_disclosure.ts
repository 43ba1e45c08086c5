import type { PreferenceStore } from '../services/preferences';
import type { PermissionKind } from '../services/storage_keys';
import type { DialogSpec } from '../services/ui_service';

// The explanation shown before the camera or the album is first used for each permission kind. This module sits
// below services, so the app hands it the preference store, the dialog and the key function at start-up
// (`PermissionDisclosure.configure`); only types cross the layer here.

export type AppPermissionKind = PermissionKind;

interface PermissionTexts {
  readonly name: string;
  readonly uses: string;
  readonly impact: string;
}

export const permissionTexts: Readonly<Record<AppPermissionKind, PermissionTexts>> = {
  camera: {
    name: '相机',
    uses: '在客服聊天页面使用拍照发送图片功能、在顶号报备页面使用拍照取证上传功能',
    impact: '无法拍照上传图片，相关提交和客服取证功能不可用。',
  },
  photos: {
    name: '相册/媒体读取',
    uses: '在发布订单页面使用上传账号截图功能、在提交订单页面使用上传开始截图/完成截图/完成视频功能、在订单详情页面使用上传上号前截图功能、在客服聊天页面使用从相册选择图片发送功能、在顶号报备页面使用上传证据图片功能、在我的资料页面使用更换头像功能',
    impact: '无法从相册选择图片/视频上传，相关提交和客服沟通功能不可用。',
  },
};

export interface PermissionRequest {
  readonly kind: AppPermissionKind;
  /** The page or function asking. */
  readonly trigger: string;
  /** Why this trigger needs the permission. */
  readonly purpose: string;
}

const chatPurpose = '用于发送问题截图，帮助客服定位问题并处理会话诉求。';
const evidencePurpose = '用于提交订单验收证明，供发布方和平台核验任务进度。';

/** Every trigger the screens use, with its exact texts. */
export const PermissionTriggers = {
  chatCamera: { kind: 'camera', trigger: '联系客服拍照上传', purpose: chatPurpose },
  chatAlbum: { kind: 'photos', trigger: '联系客服上传相册图片', purpose: chatPurpose },
  createOrderScreenshots: { kind: 'photos', trigger: '上传账号截图', purpose: '用于提交订单账号信息截图，便于接单方核对任务要求。' },
  orderDetailStartScreenshot: { kind: 'photos', trigger: '上传上号前截图', purpose: '用于开始执行前留存当前状态，便于后续核验和纠纷处理。' },
  profileAvatar: { kind: 'photos', trigger: '更换头像', purpose: '用于从相册选择头像图片并上传更新个人资料。' },
  takeoverCamera: { kind: 'camera', trigger: '顶号报备拍照取证', purpose: '用于拍摄现场证据图片，提交平台审核处理。' },
  takeoverAlbum: { kind: 'photos', trigger: '顶号报备上传证据', purpose: '用于从相册选择证据截图，提交平台审核处理。' },
  submitStartScreenshot: { kind: 'photos', trigger: '上传开始截图', purpose: evidencePurpose },
  submitCompletionScreenshot: { kind: 'photos', trigger: '上传完成截图', purpose: evidencePurpose },
  submitCompletionVideo: { kind: 'photos', trigger: '上传完成视频', purpose: '用于补充任务完成证明，供发布方和平台核验。' },
} as const satisfies Record<string, PermissionRequest>;

export const disclosureTitle = '权限申请说明';
export const disclosureCancel = '取消';
export const disclosureAccept = '继续并授权';

/** The dialog's lines, in order. */
export function disclosureLines(request: PermissionRequest): string[] {
  const texts = permissionTexts[request.kind];
  return [
    `获取您的${texts.name}，目的是为了${texts.uses}。`,
    `本次触发页面/功能：${request.trigger}`,
    `本次触发目的：${request.purpose}`,
    `拒绝后影响：${texts.impact}`,
    '说明：仅在您主动触发对应功能时才会申请权限，不会自动申请。',
  ];
}

export type DisclosurePreferences = Pick<PreferenceStore, 'getBool' | 'setBool'>;
export type DisclosureDialog = (spec: DialogSpec<boolean>) => Promise<boolean | undefined>;

export interface PermissionDisclosureDeps {
  readonly preferences: DisclosurePreferences;
  readonly dialog: DisclosureDialog;
  /** The persisted key of a kind (`permissionDisclosureKey` of storage_keys). */
  readonly keyFor: (kind: AppPermissionKind) => string;
}

/** The calling screen: a closed screen gets false instead of a dialog. */
export interface DisclosureScreen {
  readonly mounted: boolean;
}

/** One process's disclosure state: the accepted kinds are cached here, and persisted through the deps. */
export class PermissionDisclosureService {
  private readonly accepted = new Map<AppPermissionKind, true>();
  private readonly deps: PermissionDisclosureDeps;

  constructor(deps: PermissionDisclosureDeps) {
    this.deps = deps;
  }

  /** True means go on to the picker. */
  async confirm(screen: DisclosureScreen, request: PermissionRequest): Promise<boolean> {
    const { kind } = request;
    if (this.accepted.get(kind)) return true;
    const key = this.deps.keyFor(kind);
    if (this.deps.preferences.getBool(key) === true) {
      this.accepted.set(kind, true);
      return true;
    }
    if (!screen.mounted) return false;
    const answer = await this.deps.dialog({
      title: disclosureTitle,
      content: disclosureLines(request),
      actions: [
        { label: disclosureCancel, value: false, style: 'text' },
        { label: disclosureAccept, value: true, style: 'filled' },
      ],
    });
    if (answer !== true) return false;
    this.accepted.set(kind, true);
    try {
      await this.deps.preferences.setBool(key, true);
    } catch {
      // The kind stays accepted for this run; the next start asks again.
    }
    return true;
  }
}

let shared: PermissionDisclosureService | undefined;

export const PermissionDisclosure = {
  /** Called once at start-up with the app's preference store, `ui.dialog` and `permissionDisclosureKey`. */
  configure(deps: PermissionDisclosureDeps): void {
    shared = new PermissionDisclosureService(deps);
  },
  /** Before every camera or album pick: `if (!(await PermissionDisclosure.confirm(this, PermissionTriggers.chatAlbum))) return;` */
  confirm(screen: DisclosureScreen, request: PermissionRequest): Promise<boolean> {
    if (!shared) return Promise.reject(new Error('PermissionDisclosure.configure was not called at start-up'));
    return shared.confirm(screen, request);
  },
};
