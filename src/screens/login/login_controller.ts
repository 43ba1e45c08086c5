import type { AuthProvider } from '../../providers/auth_provider';
import type { NavigatorApi } from '../../utils/app_navigator';
import { Utils } from '../../utils/utils';
import { ScreenController } from '../../utils/screen_controller';
import { enterSession, type SessionEntryServices } from '../../features/auth/session_entry';

export interface LoginServices extends SessionEntryServices {
  session: SessionEntryServices['session'] & Pick<AuthProvider, 'login'>;
  navigator: SessionEntryServices['navigator'] & Pick<NavigatorApi, 'push'>;
}

export interface LoginState {
  phone: string;
  password: string;
  passwordHidden: boolean;
  agreementAccepted: boolean;
  loading: boolean;
  phoneError: string | null;
  passwordError: string | null;
}

export function validateLoginPhone(phone: string): string | null {
  if (phone === '') return '请输入手机号';
  if (!Utils.isValidPhone(phone)) return '请输入正确的手机号';
  return null;
}

export class LoginController extends ScreenController<LoginState> {
  constructor(private readonly services: LoginServices) {
    super({
      phone: '',
      password: '',
      passwordHidden: true,
      agreementAccepted: false,
      loading: false,
      phoneError: null,
      passwordError: null,
    });
  }

  // Editing a field clears its message; the next submit validates again.
  setPhone = (phone: string) => this.set({ phone, phoneError: null });
  setPassword = (password: string) => this.set({ password, passwordError: null });
  togglePasswordHidden = () => this.set({ passwordHidden: !this.state.passwordHidden });
  setAgreementAccepted = (agreementAccepted: boolean) => this.set({ agreementAccepted });

  openRegister = () => void this.services.navigator.push('/register');
  openResetPassword = () => void this.services.navigator.push('/reset-password');
  openUserAgreement = () => void this.services.navigator.push('/user-agreement');
  openPrivacyPolicy = () => void this.services.navigator.push('/privacy-policy');

  login = async (): Promise<void> => {
    if (this.state.loading) return;
    const { phone, password } = this.state;
    const phoneError = validateLoginPhone(phone);
    const passwordError = password === '' ? '请输入密码' : null;
    this.set({ phoneError, passwordError });
    if (phoneError || passwordError) return;
    if (!this.state.agreementAccepted) {
      this.services.toast('请先同意用户协议和隐私政策', 'danger');
      return;
    }
    await enterSession(this.services, {
      form: this,
      setLoading: (loading) => this.set({ loading }),
      call: (deviceId) => this.services.session.login({ phone, password, device_id: deviceId }),
      failure: '登录失败',
    });
  };
}
