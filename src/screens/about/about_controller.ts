/*
 * Holds the two support contacts of the about screen and copies them on request. Starting the
 * controller triggers a load, which replaces the loading placeholders with the backend's public
 * configs or, per contact, with the fallbacks; copying then takes its text from that same state.
 */
import type { ApiService } from '../../services/api_service';
import { ScreenController } from '../../utils/screen_controller';
import { withoutBidiControls } from '../../utils/peer_text';

/** A contact as shown and as copied: the same characters, without direction controls. */
function contactText(value: string | undefined): string {
  return withoutBidiControls(value ?? '').trim();
}

export interface AboutServices {
  api: Pick<ApiService, 'getAllPublicConfigs'>;
  clipboard: { write(text: string): Promise<void> };
  /** A success message shown for the given time. */
  toastSuccess(text: string, durationMs: number): void;
  fallbackContacts: { phone: string; wechat: string };
}

export interface AboutState {
  phone: string;
  wechat: string;
}

export const APP_VERSION = 'v1.0.0';
export const RELEASE_NOTES = ['✓ 首次发布', '✓ 游戏任务大厅功能', '✓ 在线客服系统', '✓ 个人中心管理'];

export class AboutController extends ScreenController<AboutState> {
  constructor(private readonly services: AboutServices) {
    super({ phone: '加载中...', wechat: '加载中...' });
  }

  protected override onStart(): void {
    void this.load();
  }

  /**
   * An arrow property keeps `this` bound when the screen hands `load` over as a bare refresh
   * callback. A failed read ends in the fallbacks instead of a rejection.
   */
  load = async (): Promise<void> => {
    const { phone, wechat } = this.services.fallbackContacts;
    try {
      const configs = await this.services.api.getAllPublicConfigs();
      if (!this.mounted) return;
      // `||` rather than `??`, because contactText turns a missing or blank config into '', which
      // must also select the fallback.
      this.set({
        phone: contactText(configs.customer_service_phone) || phone,
        wechat: contactText(configs.customer_service_wechat) || wechat,
      });
    } catch {
      if (!this.mounted) return;
      this.set({ phone, wechat });
    }
  };

  copy = async (label: '客服电话' | '客服微信'): Promise<void> => {
    const value = label === '客服电话' ? this.state.phone : this.state.wechat;
    try {
      await this.services.clipboard.write(value);
    } catch {
      // Nothing was copied, so no success message may appear.
      return;
    }
    if (!this.mounted) return;
    this.services.toastSuccess(`${label}已复制到剪贴板`, 2000);
  };
}
