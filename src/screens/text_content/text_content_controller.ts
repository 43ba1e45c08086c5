/*
 * Chooses a document by content type and prepares it for display: agreement, about and help texts
 * come from the backend, the privacy policy from the build, and an unrecognised type gives a fixed
 * text. The base controller receives the fetch as a callback, while the `shown` and `failed`
 * overrides give the policy its completion and its fallback.
 */
import type { ApiService } from '../../services/api_service';
import { TextPageController, type ContentState } from '../../features/text_page/text_page_controller';
import { builtInPrivacyPolicy, completePrivacyPolicy, type DeveloperIdentity } from './privacy_policy';

export interface TextContentServices {
  api: Pick<ApiService, 'getUserAgreement' | 'getAboutUs' | 'getHelpCenter'>;
  developerIdentity: DeveloperIdentity;
}

export const UNKNOWN_CONTENT_TEXT = '未知内容类型';

export class TextContentController extends TextPageController {
  constructor(
    private readonly services: TextContentServices,
    readonly title: string,
    readonly contentType: string,
  ) {
    // The arrow delays reading `this`: the parameter properties are assigned after `super()`
    // returns, so the base constructor must not run the callback itself.
    super(() => this.fetchDocument());
  }

  private fetchDocument(): Promise<string> {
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

  protected override shown(text: string): string {
    const trimmed = text.trim();
    if (this.contentType !== 'privacy_policy') return trimmed;
    return completePrivacyPolicy(trimmed, this.services.developerIdentity);
  }

  // The privacy policy is built in: a failure still shows it.
  protected override failed(error: unknown): Pick<ContentState, 'content' | 'error'> {
    if (this.contentType !== 'privacy_policy') return super.failed(error);
    // Passing through `shown` gives the fallback the same trimming and completion as a loaded
    // policy.
    return { content: this.shown(builtInPrivacyPolicy(this.services.developerIdentity)), error: null };
  }
}
