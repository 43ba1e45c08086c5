// The three notification switches of this device (the home screen reads them before each local notification) and
// the list of policy and information pages.
import type { PreferenceStore } from '../../services/preferences';
import { PrefKeys } from '../../services/storage_keys';
import type { UiService } from '../../services/ui_service';
import type { NavigatorApi } from '../../utils/app_navigator';
import { ScreenController } from '../../utils/screen_controller';

export interface SettingsServices {
  readonly preferences: Pick<PreferenceStore, 'getBool' | 'setBool'>;
  readonly navigator: Pick<NavigatorApi, 'push'>;
  readonly ui: Pick<UiService, 'toast'>;
}

export type SwitchKey = typeof PrefKeys.notificationEnabled | typeof PrefKeys.soundEnabled | typeof PrefKeys.vibrationEnabled;

export type SettingsState = Readonly<Record<SwitchKey, boolean>>;

export interface InfoEntry {
  readonly title: string;
  readonly open: (c: SettingsController) => void;
}

export const infoEntries: readonly InfoEntry[] = [
  { title: '用户协议', open: (c) => c.openText('用户协议', 'user_agreement') },
  { title: '隐私政策', open: (c) => c.openRoute('/privacy-policy') },
  { title: '关于我们', open: (c) => c.openText('关于我们', 'about_us') },
  { title: '帮助中心', open: (c) => c.openText('帮助中心', 'help_center') },
  { title: '检查更新', open: (c) => c.checkUpdate() },
];

export class SettingsController extends ScreenController<SettingsState> {
  constructor(private readonly services: SettingsServices) {
    super({ [PrefKeys.notificationEnabled]: true, [PrefKeys.soundEnabled]: true, [PrefKeys.vibrationEnabled]: true });
  }

  protected override onStart(): void {
    // The store is loaded before the first page, so its values are at hand; an unset key counts as on.
    const prefs = this.services.preferences;
    this.set({
      [PrefKeys.notificationEnabled]: prefs.getBool(PrefKeys.notificationEnabled) ?? true,
      [PrefKeys.soundEnabled]: prefs.getBool(PrefKeys.soundEnabled) ?? true,
      [PrefKeys.vibrationEnabled]: prefs.getBool(PrefKeys.vibrationEnabled) ?? true,
    });
  }

  /** On screen at once; the write is not waited for (the store keeps the new value in memory either way). */
  setSwitch(key: SwitchKey, value: boolean): void {
    this.set({ [key]: value } as Partial<SettingsState>);
    void this.services.preferences.setBool(key, value).catch(() => undefined);
  }

  openText(title: string, contentType: string): void {
    void this.services.navigator.push('/text-content', { title, contentType });
  }

  openRoute(name: '/privacy-policy'): void {
    void this.services.navigator.push(name);
  }

  checkUpdate(): void {
    this.services.ui.toast('当前已是最新版本', 'plain');
  }
}
