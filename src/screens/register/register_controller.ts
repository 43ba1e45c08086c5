import { FieldLimits, overLimit, tooLongText } from '../../models/field_limits';
import type { AuthProvider } from '../../providers/auth_provider';
import type { NavigatorApi } from '../../utils/app_navigator';
import { Utils } from '../../utils/utils';
import { ScreenController } from '../../utils/screen_controller';
import { enterSession, type SessionEntryServices } from '../../features/auth/session_entry';
import { SmsCodeSender, type SmsCodeServices } from '../../features/auth/sms_code';

export interface RegisterServices extends SmsCodeServices, SessionEntryServices {
  session: SessionEntryServices['session'] & Pick<AuthProvider, 'register'>;
  navigator: SessionEntryServices['navigator'] & Pick<NavigatorApi, 'push' | 'pop'>;
}

export interface RegisterState {
  phone: string;
  smsCode: string;
  password: string;
  confirmPassword: string;
  wechatId: string;
  passwordHidden: boolean;
  confirmHidden: boolean;
  agreementAccepted: boolean;
  loading: boolean;
  sendingCode: boolean;
  cooldown: number;
  errors: Partial<Record<'phone' | 'smsCode' | 'password' | 'confirmPassword' | 'wechatId', string>>;
}

export class RegisterController extends ScreenController<RegisterState> {
  /** Every account made here is a publisher: the screen offers no role choice. */
  readonly role = 'boss' as const;
  private readonly smsCode: SmsCodeSender;

  constructor(private readonly services: RegisterServices) {
    super({
      phone: '',
      smsCode: '',
      password: '',
      confirmPassword: '',
      wechatId: '',
      passwordHidden: true,
      confirmHidden: true,
      agreementAccepted: false,
      loading: false,
      sendingCode: false,
      cooldown: 0,
      errors: {},
    });
    this.smsCode = new SmsCodeSender(this, services, (patch) => this.set(patch), (ms, tick) => this.every(ms, tick));
  }

  private edit(field: keyof RegisterState['errors'], patch: Partial<RegisterState>): void {
    const errors = { ...this.state.errors };
    delete errors[field];
    this.set({ ...patch, errors });
  }

  setPhone = (phone: string) => this.edit('phone', { phone });
  setSmsCode = (smsCode: string) => this.edit('smsCode', { smsCode });
  setPassword = (password: string) => this.edit('password', { password });
  setConfirmPassword = (confirmPassword: string) => this.edit('confirmPassword', { confirmPassword });
  setWechatId = (wechatId: string) => this.edit('wechatId', { wechatId });
  togglePasswordHidden = () => this.set({ passwordHidden: !this.state.passwordHidden });
  toggleConfirmHidden = () => this.set({ confirmHidden: !this.state.confirmHidden });
  setAgreementAccepted = (agreementAccepted: boolean) => this.set({ agreementAccepted });

  openUserAgreement = () => void this.services.navigator.push('/user-agreement');
  openPrivacyPolicy = () => void this.services.navigator.push('/privacy-policy');
  backToLogin = () => this.services.navigator.pop();

  sendCode = (): Promise<void> => this.smsCode.send();

  validate(): RegisterState['errors'] {
    const { phone, smsCode, password, confirmPassword, wechatId } = this.state;
    const errors: RegisterState['errors'] = {};
    if (overLimit(wechatId, FieldLimits.registrationWechat)) errors.wechatId = tooLongText('微信号', FieldLimits.registrationWechat);
    if (phone === '') errors.phone = '请输入手机号';
    else if (!Utils.isValidPhone(phone)) errors.phone = '请输入正确的手机号';
    if (smsCode === '') errors.smsCode = '请输入验证码';
    if (password === '') errors.password = '请输入密码';
    else if (password.length < 6) errors.password = '密码至少6位';
    if (confirmPassword === '') errors.confirmPassword = '请再次输入密码';
    return errors;
  }

  register = async (): Promise<void> => {
    if (this.state.loading) return;
    const errors = this.validate();
    this.set({ errors });
    if (Object.keys(errors).length > 0) return;
    const { phone, smsCode, password, confirmPassword, wechatId, agreementAccepted } = this.state;
    if (!agreementAccepted) {
      this.services.toast('请先同意用户协议和隐私政策', 'danger');
      return;
    }
    if (password !== confirmPassword) {
      this.services.toast('两次密码输入不一致', 'danger');
      return;
    }
    await enterSession(this.services, {
      form: this,
      setLoading: (loading) => this.set({ loading }),
      call: (deviceId) => this.services.session.register({
        phone,
        password,
        role: this.role,
        sms_code: smsCode,
        device_id: deviceId,
        wechat_id: wechatId === '' ? null : wechatId,
      }),
      failure: '注册失败',
    });
  };
}
