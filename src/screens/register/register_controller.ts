/*
 * Holds the registration form and turns it into one register request. Setters write the state and
 * the view reads it back; on submit, field errors and a form-wide refusal are worked out from that
 * state and handed to the shared base together with the request itself. The base supplies editing,
 * submitting and entering the app, while a separate sender made by it handles the SMS code and its
 * cooldown.
 */
import { FieldLimits, overLimit, tooLongText } from '../../models/field_limits';
import type { AuthProvider } from '../../providers/auth_provider';
import type { NavigatorApi } from '../../utils/app_navigator';
import { AuthFormController, type AuthFormState } from '../../features/auth/auth_form_controller';
import { fieldErrors, formRefusal, newPasswordError, phoneError, requiredError } from '../../features/auth/auth_rules';
import type { SessionEntryServices } from '../../features/auth/session_entry';
import type { SmsCodeSender, SmsCodeServices } from '../../features/auth/sms_code';

export interface RegisterServices extends SmsCodeServices, SessionEntryServices {
  session: SessionEntryServices['session'] & Pick<AuthProvider, 'register'>;
  navigator: SessionEntryServices['navigator'] & Pick<NavigatorApi, 'push' | 'pop'>;
}

/**
 * The fields that can carry an error message. The agreement is not among them, so a missing tick
 * is reported as a toast.
 */
type RegisterField = 'phone' | 'smsCode' | 'password' | 'confirmPassword' | 'wechatId';

export interface RegisterState extends AuthFormState<RegisterField> {
  phone: string;
  smsCode: string;
  password: string;
  confirmPassword: string;
  wechatId: string;
  passwordHidden: boolean;
  confirmHidden: boolean;
  agreementAccepted: boolean;
  sendingCode: boolean;
  cooldown: number;
}

export class RegisterController extends AuthFormController<RegisterField, RegisterState> {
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
    }, services);
    // Needs this, so it has to come after super.
    this.smsCode = this.codeSender(services);
  }

  /**
   * The handlers are arrow properties because the view passes them on as bare functions; as
   * ordinary methods they would lose this.
   */
  setPhone = (phone: string) => this.edit('phone', { phone });
  setSmsCode = (smsCode: string) => this.edit('smsCode', { smsCode });
  setPassword = (password: string) => this.edit('password', { password });
  setConfirmPassword = (confirmPassword: string) => this.edit('confirmPassword', { confirmPassword });
  setWechatId = (wechatId: string) => this.edit('wechatId', { wechatId });
  togglePasswordHidden = () => this.flip('passwordHidden');
  toggleConfirmHidden = () => this.flip('confirmHidden');
  /**
   * Uses set where the text fields use edit, as there is no field error for the agreement.
   */
  setAgreementAccepted = (agreementAccepted: boolean) => this.set({ agreementAccepted });

  openUserAgreement = () => void this.services.navigator.push('/user-agreement');
  openPrivacyPolicy = () => void this.services.navigator.push('/privacy-policy');
  backToLogin = () => this.services.navigator.pop();

  sendCode = (): Promise<void> => this.smsCode.send();

  /**
   * Checks each field by itself. The confirmation is tested only for being filled in; whether it
   * equals the password is left to register. With '12345' and '1' the result is therefore just the
   * password's error.
   */
  validate(): RegisterState['errors'] {
    const { phone, smsCode, password, confirmPassword, wechatId } = this.state;
    return fieldErrors({
      wechatId: overLimit(wechatId, FieldLimits.registrationWechat) ? tooLongText('微信号', FieldLimits.registrationWechat) : undefined,
      phone: phoneError(phone),
      smsCode: requiredError(smsCode, '请输入验证码'),
      password: newPasswordError(password, '请输入密码'),
      confirmPassword: requiredError(confirmPassword, '请再次输入密码'),
    });
  }

  /**
   * One reading of the state serves both the refusal and the request body. The request is passed
   * as a callback, so nothing is sent when submit finds a field error or a refusal. An empty
   * WeChat id goes out as null, and '注册失败' stands in when the session gives no message.
   */
  register = (): Promise<void> => {
    const { phone, smsCode, password, confirmPassword, wechatId, agreementAccepted } = this.state;
    const refusal = formRefusal({ agreementAccepted, passwords: [password, confirmPassword] });
    return this.submit(this.validate(), refusal, () =>
      this.enter(this.services, (deviceId) => this.services.session.register({
        phone,
        password,
        role: this.role,
        sms_code: smsCode,
        device_id: deviceId,
        wechat_id: wechatId === '' ? null : wechatId,
      }), '注册失败'),
    );
  };
}
