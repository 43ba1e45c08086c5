/*
 * Holds what the login form contains and turns a login attempt into checks followed by one
 * request. The setters go through helpers inherited from AuthFormController, and login hands its
 * check results and the request callback to submit. Public actions are arrow-function fields, so
 * the screen can pass them as bare handlers.
 */
import type { AuthProvider } from '../../providers/auth_provider';
import type { NavigatorApi } from '../../utils/app_navigator';
import { AuthFormController, type AuthFormState } from '../../features/auth/auth_form_controller';
import { fieldErrors, formRefusal, phoneError, requiredError } from '../../features/auth/auth_rules';
import type { SessionEntryServices } from '../../features/auth/session_entry';

export interface LoginServices extends SessionEntryServices {
  session: SessionEntryServices['session'] & Pick<AuthProvider, 'login'>;
  navigator: SessionEntryServices['navigator'] & Pick<NavigatorApi, 'push'>;
}

export interface LoginState extends AuthFormState<'phone' | 'password'> {
  phone: string;
  password: string;
  passwordHidden: boolean;
  agreementAccepted: boolean;
}

export class LoginController extends AuthFormController<'phone' | 'password', LoginState> {
  constructor(private readonly services: LoginServices) {
    super({
      phone: '',
      password: '',
      passwordHidden: true,
      agreementAccepted: false,
      loading: false,
      errors: {},
    }, services);
  }

  setPhone = (phone: string) => this.edit('phone', { phone });
  setPassword = (password: string) => this.edit('password', { password });
  togglePasswordHidden = () => this.flip('passwordHidden');
  /**
   * Uses set rather than edit because the agreement has no entry among the field errors; its
   * refusal is shown as a toast.
   */
  setAgreementAccepted = (agreementAccepted: boolean) => this.set({ agreementAccepted });

  openRegister = () => void this.services.navigator.push('/register');
  openResetPassword = () => void this.services.navigator.push('/reset-password');
  openUserAgreement = () => void this.services.navigator.push('/user-agreement');
  openPrivacyPolicy = () => void this.services.navigator.push('/privacy-policy');

  /**
   * Both checks are computed up front, and field messages win over the agreement refusal. Phone
   * and password are read once here, so typing during the request does not alter what is sent, and
   * the phone goes out untrimmed.
   */
  login = (): Promise<void> => {
    const { phone, password, agreementAccepted } = this.state;
    const errors = fieldErrors({ phone: phoneError(phone), password: requiredError(password, '请输入密码') });
    return this.submit(errors, formRefusal({ agreementAccepted }), () =>
      this.enter(this.services, (deviceId) => this.services.session.login({ phone, password, device_id: deviceId }), '登录失败'),
    );
  };
}
