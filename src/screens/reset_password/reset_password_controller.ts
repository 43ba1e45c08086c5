import { Utils } from '../../utils/utils';
import { failureMessage } from '../../services/failure_text';
import { ScreenController } from '../../utils/screen_controller';
import { SmsCodeSender, type SmsCodeServices } from '../../features/auth/sms_code';
import type { ApiService } from '../../services/api_service';

export interface ResetPasswordServices extends SmsCodeServices {
  api: Pick<ApiService, 'sendSmsCode' | 'resetPassword'>;
  /** Closes this screen (the login screen shows again). */
  closeScreen(): void;
}

export interface ResetPasswordState {
  phone: string;
  smsCode: string;
  newPassword: string;
  confirmPassword: string;
  newHidden: boolean;
  confirmHidden: boolean;
  loading: boolean;
  sendingCode: boolean;
  cooldown: number;
  errors: Partial<Record<'phone' | 'smsCode' | 'newPassword' | 'confirmPassword', string>>;
}

export class ResetPasswordController extends ScreenController<ResetPasswordState> {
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
    });
    this.smsCode = new SmsCodeSender(this, services, (patch) => this.set(patch), (ms, tick) => this.every(ms, tick));
  }

  private edit(field: keyof ResetPasswordState['errors'], patch: Partial<ResetPasswordState>): void {
    const errors = { ...this.state.errors };
    delete errors[field];
    this.set({ ...patch, errors });
  }

  setPhone = (phone: string) => this.edit('phone', { phone });
  setSmsCode = (smsCode: string) => this.edit('smsCode', { smsCode });
  setNewPassword = (newPassword: string) => this.edit('newPassword', { newPassword });
  setConfirmPassword = (confirmPassword: string) => this.edit('confirmPassword', { confirmPassword });
  toggleNewHidden = () => this.set({ newHidden: !this.state.newHidden });
  toggleConfirmHidden = () => this.set({ confirmHidden: !this.state.confirmHidden });

  sendCode = (): Promise<void> => this.smsCode.send();

  validate(): ResetPasswordState['errors'] {
    const { phone, smsCode, newPassword, confirmPassword } = this.state;
    const errors: ResetPasswordState['errors'] = {};
    if (phone === '') errors.phone = '请输入手机号';
    else if (!Utils.isValidPhone(phone)) errors.phone = '请输入正确的手机号';
    if (smsCode === '') errors.smsCode = '请输入验证码';
    if (newPassword === '') errors.newPassword = '请输入新密码';
    else if (newPassword.length < 6) errors.newPassword = '密码至少6位';
    if (confirmPassword === '') errors.confirmPassword = '请再次输入密码';
    else if (confirmPassword.length < 6) errors.confirmPassword = '密码至少6位';
    return errors;
  }

  resetPassword = async (): Promise<void> => {
    if (this.state.loading) return;
    const errors = this.validate();
    this.set({ errors });
    if (Object.keys(errors).length > 0) return;
    const { phone, smsCode, newPassword, confirmPassword } = this.state;
    if (newPassword !== confirmPassword) {
      this.services.toast('两次密码输入不一致', 'danger');
      return;
    }
    this.set({ loading: true });
    try {
      const reply = await this.services.api.resetPassword({
        phone: phone.trim(),
        sms_code: smsCode.trim(),
        new_password: newPassword,
      });
      if (!this.mounted) return;
      if (reply.code === 0) {
        this.services.toast('密码已重置，请重新登录', 'success');
        this.services.closeScreen();
      } else {
        this.services.toast(reply.message || '重置失败', 'danger');
      }
    } catch (error) {
      if (!this.mounted) return;
      this.services.toast(failureMessage('重置失败', error), 'danger');
    }
    this.set({ loading: false });
  };
}
