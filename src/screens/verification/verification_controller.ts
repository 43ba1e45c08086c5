// Identity verification: the form for an unverified user, the verified summary otherwise, following the session.
// The identity card number stays in this screen's memory only: it is never logged, copied or stored.
import type { AuthProvider } from '../../providers/auth_provider';
import type { ApiService } from '../../services/api_service';
import type { UiService } from '../../services/ui_service';
import type { NavigatorApi } from '../../utils/app_navigator';
import { ScreenController } from '../../utils/screen_controller';
import { verificationErrors, type VerificationErrors } from '../../features/profile/profile_rules';
import { submitUserChange } from '../../features/profile/user_change';

export interface VerificationServices {
  readonly api: Pick<ApiService, 'verifyIdentity' | 'getUserInfo'>;
  readonly session: Pick<AuthProvider, 'user' | 'subscribe' | 'refreshUserInfo'>;
  readonly ui: Pick<UiService, 'toast'>;
  readonly navigator: Pick<NavigatorApi, 'pop'>;
}

export interface VerificationState {
  readonly verified: boolean;
  /** The legal name on record, for the verified summary (shown masked). */
  readonly verifiedName: string | undefined;
  readonly realName: string;
  readonly idCard: string;
  readonly errors: VerificationErrors;
  readonly submitting: boolean;
}

export class VerificationController extends ScreenController<VerificationState> {
  constructor(private readonly services: VerificationServices) {
    super({ ...VerificationController.fromUser(services.session.user), realName: '', idCard: '', errors: {}, submitting: false });
  }

  private static fromUser(user: VerificationServices['session']['user']): Pick<VerificationState, 'verified' | 'verifiedName'> {
    return { verified: user?.isVerified === true, verifiedName: user?.realName };
  }

  protected override onStart(): void {
    const follow = (): void => this.set(VerificationController.fromUser(this.services.session.user));
    follow();
    this.own(this.services.session.subscribe(follow));
  }

  setRealName(realName: string): void {
    this.set({ realName, errors: { ...this.state.errors, realName: undefined } });
  }

  setIdCard(idCard: string): void {
    this.set({ idCard, errors: { ...this.state.errors, idCard: undefined } });
  }

  async submit(): Promise<void> {
    if (this.state.submitting) return;
    const { realName, idCard } = this.state;
    const errors = verificationErrors(realName, idCard);
    if (errors.realName !== undefined || errors.idCard !== undefined) {
      this.set({ errors });
      return;
    }
    this.set({ submitting: true, errors: {} });
    try {
      // After a failure the user is read again: verified (the backend takes a valid identity at once) means the
      // submission went through, whatever the reply said or failed to say.
      await submitUserChange(this, this.services, {
        send: () => this.services.api.verifyIdentity({ real_name: realName, id_card: idCard }),
        happened: (user) => user.isVerified,
        failure: '提交失败',
        success: '实名认证已提交',
        // The number has done its job; it does not stay on screen behind the summary.
        accepted: () => this.set({ idCard: '' }),
      });
    } finally {
      this.set({ submitting: false });
    }
  }
}
