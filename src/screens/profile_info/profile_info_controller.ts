// Nickname and avatar editing. A picked avatar is shown at once and uploaded only when the profile is saved.
import type { PickedMedia, MediaPickerPort } from '../../platform/media_picker';
import type { AuthProvider } from '../../providers/auth_provider';
import type { ApiService } from '../../services/api_service';
import { failureMessage } from '../../services/failure_text';
import type { UiService } from '../../services/ui_service';
import type { NavigatorApi } from '../../utils/app_navigator';
import { PermissionTriggers, type DisclosureScreen, type PermissionRequest } from '../../utils/permission_disclosure';
import { ScreenController } from '../../utils/screen_controller';
import { singleFlight } from '../../utils/single_flight';
import { nicknameError } from '../../features/profile/profile_rules';
import { submitUserChange } from '../../features/profile/user_change';

/**
 * The controller itself calls neither `getUserInfo`, `refreshUserInfo` nor `navigator.pop`. They
 * are listed because `save` hands the whole services object to `submitUserChange`, so its needs
 * must be covered here too.
 */
export interface ProfileInfoServices {
  readonly api: Pick<ApiService, 'uploadFile' | 'updateUserInfo' | 'getUserInfo'>;
  readonly session: Pick<AuthProvider, 'user' | 'refreshUserInfo' | 'keepDraft' | 'draft' | 'dropDraft'>;
  readonly media: Pick<MediaPickerPort, 'pickImage'>;
  /** `PermissionDisclosure.confirm`. */
  readonly confirmDisclosure: (screen: DisclosureScreen, request: PermissionRequest) => Promise<boolean>;
  readonly ui: Pick<UiService, 'toast'>;
  readonly navigator: Pick<NavigatorApi, 'pop'>;
  /** Object URLs for showing a picked file before it is uploaded. */
  readonly previews: { create(blob: Blob): string; revoke(url: string): void };
}

export interface PickedAvatar extends PickedMedia {
  readonly previewUrl: string;
}

export interface ProfileInfoState {
  readonly nickname: string;
  readonly phone: string;
  readonly avatarUrl: string | undefined;
  readonly picked: PickedAvatar | undefined;
  readonly nicknameError: string | undefined;
  readonly saving: boolean;
}

/** The nickname kept as a draft, when it is one. */
function draftNickname(value: unknown): string | undefined {
  // A draft comes back untyped, so anything but an object with a string `nickname` counts as no
  // draft. An empty string passes, so a nickname the user had cleared comes back cleared.
  if (typeof value !== 'object' || value === null) return undefined;
  const nickname = (value as { nickname?: unknown }).nickname;
  return typeof nickname === 'string' ? nickname : undefined;
}

export class ProfileInfoController extends ScreenController<ProfileInfoState> {
  private readonly restored: boolean;

  constructor(private readonly services: ProfileInfoServices) {
    const user = services.session.user;
    const kept = draftNickname(services.session.draft('profile_info'));
    // A draft equal to the nickname on record is no change: with `Li` on record, a draft of `Li`
    // gives false and `Lin` gives true. Without a user the comparison is with an empty string.
    const restored = kept !== undefined && kept !== (user?.nickname ?? '');
    super({
      nickname: restored ? kept : user?.nickname ?? '',
      phone: user?.phone ?? '',
      avatarUrl: user?.avatarUrl,
      picked: undefined,
      nicknameError: undefined,
      saving: false,
    });
    // `this` cannot be touched before `super` returns, so the flag is worked out in a local first,
    // and `onStart` reads it from here for the toast.
    this.restored = restored;
  }

  protected override onStart(): void {
    if (this.restored) this.services.ui.toast('已恢复未提交的内容', 'plain');
  }

  setNickname(nickname: string): void {
    // An edit clears the old error at once; the new text is checked only by the next `save`.
    this.set({ nickname, nicknameError: undefined });
    const unchanged = nickname === (this.services.session.user?.nickname ?? '');
    this.services.session.keepDraft('profile_info', unchanged ? undefined : { nickname });
  }

  /** A tap while the picker is open joins that pick; none while the profile is being saved. */
  readonly pickAvatar = singleFlight(async (): Promise<void> => {
    // `save` reads `picked` once at its start, so an avatar chosen during a save would be shown
    // without being part of what was sent.
    if (this.state.saving) return;
    try {
      if (!(await this.services.confirmDisclosure(this, PermissionTriggers.profileAvatar)) || !this.mounted) return;
      const file = await this.services.media.pickImage('album', { maxWidth: 800, maxHeight: 800, quality: 85 });
      // No file means nothing was picked, and the current avatar stays. The mounted check has to
      // come before the preview URL is created, since `dispose` would already have run and nothing
      // would revoke that URL.
      if (file === undefined || !this.mounted) return;
      this.replacePreview({ ...file, previewUrl: this.services.previews.create(file.blob) });
    } catch (e) {
      if (this.mounted) this.services.ui.toast(failureMessage('选择图片失败', e), 'danger');
    }
  });

  async save(): Promise<void> {
    if (this.state.saving) return;
    const error = nicknameError(this.state.nickname);
    if (error !== undefined) {
      this.set({ nicknameError: error });
      return;
    }
    const { api, ui } = this.services;
    // Both values are copied before the first await. The nickname can still be edited while the
    // save runs, and the request and the check in `happened` must speak of the same text.
    const nickname = this.state.nickname;
    const picked = this.state.picked;
    this.set({ saving: true });
    try {
      let avatarUrl: string | undefined;
      try {
        // The upload goes first because the profile update carries the URL it returns. If it
        // fails, the nickname is not sent either, and `picked` stays set, so the next save uploads
        // the file again.
        avatarUrl = picked === undefined ? undefined : await api.uploadFile(picked.blob, picked.name);
      } catch (e) {
        if (this.mounted) ui.toast(failureMessage('保存失败', e), 'danger');
        return;
      }
      // Leaving the screen during the upload ends the save here, before the profile is updated.
      if (!this.mounted) return;
      // After a failure the user is read again: a record that shows what was sent (the backend keeps the nickname
      // trimmed) was saved, whatever the reply said or failed to say.
      await submitUserChange(this, this.services, {
        // Without a new avatar the `avatar_url` key is left out altogether, and `happened` then
        // judges by the nickname alone.
        send: () => api.updateUserInfo(avatarUrl === undefined ? { nickname } : { nickname, avatar_url: avatarUrl }),
        happened: (user) => user.nickname === nickname.trim() && (avatarUrl === undefined || user.avatarUrl === avatarUrl),
        failure: '保存失败',
        success: '保存成功',
        accepted: () => this.services.session.dropDraft('profile_info'),
      });
    } finally {
      this.set({ saving: false });
    }
  }

  private replacePreview(next: PickedAvatar | undefined): void {
    const old = this.state.picked;
    // The old URL must be read and revoked before `set` replaces `picked`, as it is held nowhere
    // else in this class.
    if (old !== undefined) this.services.previews.revoke(old.previewUrl);
    this.set({ picked: next });
  }

  override dispose(): void {
    const picked = this.state.picked;
    // `replacePreview` revokes only a preview that gives way to another, so the last one is
    // released here.
    if (picked !== undefined) this.services.previews.revoke(picked.previewUrl);
    super.dispose();
  }
}
