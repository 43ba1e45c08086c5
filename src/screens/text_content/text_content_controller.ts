import type { ApiService } from '../../services/api_service';
import { failureText } from '../../services/failure_text';
import { ScreenController } from '../../utils/screen_controller';
import { builtInPrivacyPolicy, completePrivacyPolicy, type DeveloperIdentity } from './privacy_policy';

export type ContentType = 'user_agreement' | 'privacy_policy' | 'about_us' | 'help_center';

export interface TextContentServices {
  api: Pick<ApiService, 'getUserAgreement' | 'getAboutUs' | 'getHelpCenter'>;
  developerIdentity: DeveloperIdentity;
}

export interface ContentState {
  loading: boolean;
  content: string;
  error: string | null;
}

export const UNKNOWN_CONTENT_TEXT = '未知内容类型';

export class TextContentController extends ScreenController<ContentState> {
  private loadSeq = 0;

  constructor(
    private readonly services: TextContentServices,
    readonly title: string,
    readonly contentType: string,
  ) {
    super({ loading: true, content: '', error: null });
  }

  protected override onStart(): void {
    void this.load();
  }

  private fetchText(): Promise<string> {
    switch (this.contentType) {
      case 'user_agreement':
        return this.services.api.getUserAgreement();
      case 'privacy_policy':
        return Promise.resolve(builtInPrivacyPolicy(this.services.developerIdentity));
      case 'about_us':
        return this.services.api.getAboutUs();
      case 'help_center':
        return this.services.api.getHelpCenter();
      default:
        return Promise.resolve(UNKNOWN_CONTENT_TEXT);
    }
  }

  private normalise(text: string): string {
    const trimmed = text.trim();
    if (this.contentType !== 'privacy_policy') return trimmed;
    return completePrivacyPolicy(trimmed, this.services.developerIdentity);
  }

  load = async (): Promise<void> => {
    // A pull-to-refresh during a slow load supersedes it: only the latest answer is shown.
    const seq = ++this.loadSeq;
    this.set({ loading: true, error: null });
    try {
      const text = await this.fetchText();
      if (!this.mounted || seq !== this.loadSeq) return;
      this.set({ content: this.normalise(text), loading: false });
    } catch (error) {
      if (!this.mounted || seq !== this.loadSeq) return;
      if (this.contentType === 'privacy_policy') {
        this.set({ content: this.normalise(builtInPrivacyPolicy(this.services.developerIdentity)), loading: false });
      } else {
        this.set({ error: failureText(error), loading: false });
      }
    }
  };
}
