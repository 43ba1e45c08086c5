// The SMS code control shared by registration and password reset: the send rules and the 60-second cooldown.
import type { ApiService } from '../../services/api_service';
import type { ToastKind } from '../../services/ui_service';
import { ensureAccepted } from '../../services/api_errors';
import { actionFailureText } from '../../services/failure_text';
import { isValidPhone } from '../../utils/identity_checks';

export const SMS_COOLDOWN_SECONDS = 60;

export interface SmsCodeServices {
  api: Pick<ApiService, 'sendSmsCode'>;
  toast(text: string, kind: ToastKind): void;
}

/** "获取" while idle, otherwise the remaining seconds, e.g. "42s". */
export function smsButtonText(cooldown: number): string {
  return cooldown < 1 ? '获取' : `${cooldown}s`;
}

/** Starts a repeating timer and answers its cancel function (a controller's `every`, so the screen owns it). */
export type RepeatTimer = (ms: number, tick: () => void) => () => void;

const intervalTimer: RepeatTimer = (ms, tick) => {
  const id = setInterval(tick, ms);
  return () => clearInterval(id);
};

/** Counts 60 down to 1 once a second, then returns to 0; reports every change. */
export class SmsCooldown {
  seconds = 0;
  private stop: (() => void) | undefined;

  constructor(private readonly onChange: (seconds: number) => void, private readonly every: RepeatTimer = intervalTimer) {}

  start(): void {
    this.stopTimer();
    this.update(SMS_COOLDOWN_SECONDS);
    this.stop = this.every(1000, () => {
      if (this.seconds > 1) {
        this.update(this.seconds - 1);
      } else {
        this.stopTimer();
        this.update(0);
      }
    });
  }

  dispose(): void {
    this.stopTimer();
  }

  private update(seconds: number): void {
    this.seconds = seconds;
    this.onChange(seconds);
  }

  private stopTimer(): void {
    this.stop?.();
    this.stop = undefined;
  }
}

/**
 * Sends a code to the trimmed phone number; true when the server accepted it. Every outcome shows a message, unless
 * the screen that asked (`shown`) has closed by the time the answer comes.
 */
export async function requestSmsCode(services: SmsCodeServices, phoneText: string, shown: () => boolean = () => true): Promise<boolean> {
  const phone = phoneText.trim();
  if (!isValidPhone(phone)) {
    services.toast('请输入正确的手机号', 'danger');
    return false;
  }
  try {
    ensureAccepted(await services.api.sendSmsCode(phone), '验证码发送失败');
    if (!shown()) return false;
    services.toast('验证码已发送', 'success');
    return true;
  } catch (error) {
    if (shown()) services.toast(actionFailureText(error, '验证码发送失败'), 'danger');
    return false;
  }
}

/** The part of a form's state the code button reads and writes. */
export interface SmsCodeFormState {
  phone: string;
  sendingCode: boolean;
  cooldown: number;
}

/**
 * The code button of a form: a tap while a request runs or the cooldown counts does nothing; an accepted request
 * starts the cooldown. Nothing changes once the form has closed.
 */
export class SmsCodeSender {
  private readonly cooldown: SmsCooldown;

  constructor(
    private readonly form: { readonly mounted: boolean; getSnapshot(): SmsCodeFormState },
    private readonly services: SmsCodeServices,
    private readonly update: (patch: Partial<Omit<SmsCodeFormState, 'phone'>>) => void,
    every?: RepeatTimer,
  ) {
    this.cooldown = new SmsCooldown((cooldown) => update({ cooldown }), every);
  }

  async send(): Promise<void> {
    const { cooldown, sendingCode, phone } = this.form.getSnapshot();
    if (cooldown >= 1 || sendingCode) return;
    this.update({ sendingCode: true });
    const sent = await requestSmsCode(this.services, phone, () => this.form.mounted);
    if (!this.form.mounted) return;
    this.update({ sendingCode: false });
    if (sent) this.cooldown.start();
  }

  dispose(): void {
    this.cooldown.dispose();
  }
}
