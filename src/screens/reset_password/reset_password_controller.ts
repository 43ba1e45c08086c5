/*
 * Holds the state of a password reset form and carries it through checking, sending and closing.
 * resetPassword hands the field errors and a whole-form refusal to the inherited submit, with send
 * as the work to do; send makes the request and reports the result by toast. Success closes the
 * screen, while a refusal or failure leaves the entered values in place for another try.
 */
import { ensureAccepted } from '../../services/api_errors';
import { actionFailureText } from '../../services/failure_text';
import { AuthFormController, type AuthFormState } from '../../features/auth/auth_form_controller';
import { fieldErrors, formRefusal, newPasswordError, phoneError, requiredError } from '../../features/auth/auth_rules';
import type { SmsCodeSender, SmsCodeServices } from '../../features/auth/sms_code';
import type { ApiService } from '../../services/api_service';

export interface ResetPasswordServices extends SmsCodeServices {
  api: Pick<ApiService, 'sendSmsCode' | 'resetPassword'>;
  /** Closes this screen (the login screen shows again). */
  closeScreen(): void;
}

type ResetPasswordField = 'phone' | 'smsCode' | 'newPassword' | 'confirmPassword';

export interface ResetPasswordState extends AuthFormState<ResetPasswordField> {
  phone: string;
  smsCode: string;
  newPassword: string;
  confirmPassword: string;
  newHidden: boolean;
  confirmHidden: boolean;
  sendingCode: boolean;
  cooldown: number;
}

export class ResetPasswordController extends AuthFormController<ResetPasswordField, ResetPasswordState> {
  private readonly smsCode: SmsCodeSender;

  constructor(private readonly services: ResetPasswordServices) {
    super({
      phone: '',
      smsCode: '',
      newPassword: '',
      confirmPassword: '',
      newHidden: true,
      confirmHidden: true,
      loading: false,
      sendingCode: false,
      cooldown: 0,
      errors: {},
    }, services);
    // codeSender is inherited, so it cannot be called until super has returned.
    this.smsCode = this.codeSender(services);
  }

  /**
   * The setters are arrow properties, so the screen can pass them to form fields without losing
   * this.
   */
  setPhone = (phone: string) => this.edit('phone', { phone });
  setSmsCode = (smsCode: string) => this.edit('smsCode', { smsCode });
  setNewPassword = (newPassword: string) => this.edit('newPassword', { newPassword });
  setConfirmPassword = (confirmPassword: string) => this.edit('confirmPassword', { confirmPassword });
  toggleNewHidden = () => this.flip('newHidden');
  toggleConfirmHidden = () => this.flip('confirmHidden');

  sendCode = (): Promise<void> => this.smsCode.send();

  validate(): ResetPasswordState['errors'] {
    const { phone, smsCode, newPassword, confirmPassword } = this.state;
    return fieldErrors({
      phone: phoneError(phone),
      smsCode: requiredError(smsCode, '请输入验证码'),
      newPassword: newPasswordError(newPassword, '请输入新密码'),
      confirmPassword: newPasswordError(confirmPassword, '请再次输入密码'),
    });
  }

  /**
   * The two passwords are compared apart from the field checks: 'abc123' and 'abc124' each pass
   * validate, and formRefusal catches the mismatch, which appears as a toast.
   */
  resetPassword = (): Promise<void> => {
    const { newPassword, confirmPassword } = this.state;
    return this.submit(this.validate(), formRefusal({ passwords: [newPassword, confirmPassword] }), () => this.send());
  };

  private async send(): Promise<void> {
    const { phone, smsCode, newPassword } = this.state;
    this.setLoading(true);
    try {
      // Phone and code lose their surrounding spaces, so ' 123456 ' goes out as '123456'. The
      // password goes out exactly as typed, since a space may belong to it.
      const reply = await this.services.api.resetPassword({
        phone: phone.trim(),
        sms_code: smsCode.trim(),
        new_password: newPassword,
      });
      // A refused reply throws here, so it joins failed requests in the catch block and does not
      // reach the success toast.
      ensureAccepted(reply, '重置失败');
      // Once the controller is unmounted, the toast, the closing and the loading reset are all
      // skipped.
      if (!this.mounted) return;
      this.services.toast('密码已重置，请重新登录', 'success');
      this.services.closeScreen();
    } catch (error) {
      if (!this.mounted) return;
      this.services.toast(actionFailureText(error, '重置失败'), 'danger');
    }
    this.setLoading(false);
  }
}
