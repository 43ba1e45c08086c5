// The base of the account form controllers: field messages that go as the field is edited, a submit that shows the
// field messages first and a form-wide refusal second, and ignores presses while its request runs.
import type { ToastKind } from '../../services/ui_service';
import { ScreenController } from '../../utils/screen_controller';
import { enterSession, type SessionEntryServices } from './session_entry';
import { SmsCodeSender, type SmsCodeFormState, type SmsCodeServices } from './sms_code';

export interface AuthFormState<F extends string> {
  loading: boolean;
  errors: Partial<Record<F, string>>;
}

type BooleanKey<S> = { [K in keyof S]: S[K] extends boolean ? K : never }[keyof S];

export abstract class AuthFormController<F extends string, S extends AuthFormState<F>> extends ScreenController<S> {
  protected constructor(initial: S, private readonly feedback: { toast(text: string, kind: ToastKind): void }) {
    super(initial);
  }

  /** Applies an edit of `field`; its message goes, the next submit checks again. */
  protected edit(field: F, patch: Partial<S>): void {
    const errors = { ...this.state.errors };
    delete errors[field];
    this.set({ ...patch, errors });
  }

  protected flip(key: BooleanKey<S>): void {
    this.set({ [key]: !this.state[key] } as Partial<S>);
  }

  protected readonly setLoading = (loading: boolean): void => this.set({ loading } as Partial<S>);

  /**
   * Sends the form with `send` unless a request runs, a field has a message (all are shown) or `refusal` says why
   * not (shown as a message).
   */
  protected async submit(errors: Partial<Record<F, string>>, refusal: string | undefined, send: () => Promise<void>): Promise<void> {
    if (this.state.loading) return;
    this.set({ errors } as Partial<S>);
    if (Object.keys(errors).length > 0) return;
    if (refusal !== undefined) {
      this.feedback.toast(refusal, 'danger');
      return;
    }
    await send();
  }

  /** The session call of a login or a registration, with this form's loading state and closing. */
  protected enter(services: SessionEntryServices, call: (deviceId: string) => Promise<boolean>, failure: string): Promise<void> {
    return enterSession(services, { form: this, setLoading: this.setLoading, call, failure });
  }

  /** The SMS code button of a form that asks for a code; its cooldown ends with the screen. */
  protected codeSender(services: SmsCodeServices): SmsCodeSender {
    const form = this as unknown as { readonly mounted: boolean; getSnapshot(): SmsCodeFormState };
    return new SmsCodeSender(form, services, (patch) => this.set(patch as Partial<S>), (ms, tick) => this.every(ms, tick));
  }
}
