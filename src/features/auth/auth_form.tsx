// Form pieces shared by the login, registration and reset screens: the page around the form, labelled fields with
// icons, the password eye toggle, the SMS code control, the agreement block, the gold submit button and the links.
import { useId, useState, type FormEvent, type ReactNode } from 'react';
import { CyberChip } from '../../widgets/cyber_tags';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { LineIcon } from '../../widgets/line_icon';
import { smsButtonText } from './sms_code';
import './auth_form.css';

const iconPaths = {
  phone: 'M7 2h10a1 1 0 0 1 1 1v18a1 1 0 0 1-1 1H7a1 1 0 0 1-1-1V3a1 1 0 0 1 1-1zM10 18h4',
  lock: 'M6 10h12a1 1 0 0 1 1 1v9a1 1 0 0 1-1 1H6a1 1 0 0 1-1-1v-9a1 1 0 0 1 1-1zM8 10V7a4 4 0 0 1 8 0v3M12 14v3',
  code: 'M12 3l8 3v6c0 4.5-3.4 8.2-8 9-4.6-.8-8-4.5-8-9V6zM9 12l2 2 4-4',
  chat: 'M4 5h16v11H9l-5 4zM8 10h.01M12 10h.01M16 10h.01',
  eye: 'M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  eyeOff: 'M3 3l18 18M10.6 5.1A9.8 9.8 0 0 1 12 5c6.4 0 10 7 10 7a17 17 0 0 1-3.2 4M6.6 6.6C3.8 8.4 2 12 2 12s3.6 7 10 7c1.8 0 3.4-.5 4.8-1.3M9.9 9.9a3 3 0 0 0 4.2 4.2',
} as const;

export type AuthIconName = keyof typeof iconPaths;

export function AuthIcon({ name, size = 20 }: { readonly name: AuthIconName; readonly size?: number }): ReactNode {
  return <LineIcon path={iconPaths[name]} size={size} />;
}

export interface AuthFieldProps {
  readonly label: string;
  readonly hint: string;
  readonly icon: AuthIconName;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly error?: string | null;
  readonly kind?: 'tel' | 'numeric' | 'text';
  readonly maxLength?: number;
  readonly autoComplete?: string;
  /** Hidden text with an eye button that shows it. */
  readonly secret?: { readonly hidden: boolean; readonly onToggle: () => void };
  /** A control to the right of the field (the SMS code button). */
  readonly aside?: ReactNode;
}

export function AuthField({ label, hint, icon, value, onChange, error, kind = 'text', maxLength, autoComplete, secret, aside }: AuthFieldProps): ReactNode {
  const id = useId();
  const errorId = `${id}-error`;
  const inputType = secret ? (secret.hidden ? 'password' : 'text') : kind === 'tel' ? 'tel' : 'text';
  const inputMode = kind === 'tel' ? 'tel' : kind === 'numeric' ? 'numeric' : undefined;
  return (
    <div className="auth-field">
      <div className="auth-field-line">
        <div className={`auth-field-box${error ? ' auth-field-box-error' : ''}`}>
          <span className="auth-field-icon"><AuthIcon name={icon} /></span>
          <div className="auth-field-stack">
            <label className="auth-field-label" htmlFor={id}>{label}</label>
            <input
              id={id}
              className="auth-field-input"
              type={inputType}
              inputMode={inputMode}
              placeholder={hint}
              value={value}
              maxLength={maxLength}
              autoComplete={autoComplete}
              aria-invalid={error ? true : undefined}
              aria-describedby={error ? errorId : undefined}
              onChange={(e) => onChange(e.target.value)}
            />
          </div>
          {secret && (
            <button type="button" className="auth-field-eye" aria-label={secret.hidden ? '显示密码' : '隐藏密码'} onClick={secret.onToggle}>
              <AuthIcon name={secret.hidden ? 'eyeOff' : 'eye'} />
            </button>
          )}
        </div>
        {aside}
      </div>
      {error && <div id={errorId} className="auth-field-error" role="alert">{error}</div>}
    </div>
  );
}

export type AuthTextProps = Pick<AuthFieldProps, 'value' | 'onChange' | 'error'>;

export function AuthPhoneField(props: AuthTextProps): ReactNode {
  return <AuthField label="手机号" hint="请输入手机号" icon="phone" kind="tel" maxLength={11} autoComplete="tel" {...props} />;
}

export interface AuthPasswordFieldProps extends AuthTextProps {
  readonly label: string;
  readonly hint: string;
  readonly autoComplete: 'current-password' | 'new-password';
  readonly hidden: boolean;
  readonly onToggle: () => void;
}

export function AuthPasswordField({ hidden, onToggle, ...field }: AuthPasswordFieldProps): ReactNode {
  return <AuthField icon="lock" {...field} secret={{ hidden, onToggle }} />;
}

type AuthPasswordInput = Omit<AuthPasswordFieldProps, 'label' | 'hint' | 'autoComplete'>;

export interface AuthNewPasswordFieldsProps {
  readonly label: string;
  readonly hint: string;
  readonly repeatHint: string;
  readonly password: AuthPasswordInput;
  readonly repeat: AuthPasswordInput;
}

/** A password being chosen, and under it "确认密码", the same typed again. */
export function AuthNewPasswordFields({ label, hint, repeatHint, password, repeat }: AuthNewPasswordFieldsProps): ReactNode {
  return (
    <>
      <AuthPasswordField label={label} hint={hint} autoComplete="new-password" {...password} />
      <AuthPasswordField label="确认密码" hint={repeatHint} autoComplete="new-password" {...repeat} />
    </>
  );
}

interface AuthSmsCodeFieldProps {
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly error?: string | null;
  readonly cooldown: number;
  readonly sending: boolean;
  readonly onSend: () => void;
}

function AuthSmsCodeField({ value, onChange, error, cooldown, sending, onSend }: AuthSmsCodeFieldProps): ReactNode {
  const enabled = cooldown < 1 && !sending;
  return (
    <AuthField
      label="验证码"
      hint="请输入验证码"
      icon="code"
      kind="numeric"
      maxLength={6}
      autoComplete="one-time-code"
      value={value}
      onChange={onChange}
      error={error}
      aside={
        <button type="button" className="auth-sms-button" disabled={!enabled} onClick={onSend}>
          {smsButtonText(cooldown)}
        </button>
      }
    />
  );
}

/** The state and the handlers of a form that opens with a phone number and a code sent to it. */
export interface AuthCodeForm {
  readonly state: {
    readonly phone: string;
    readonly smsCode: string;
    readonly cooldown: number;
    readonly sendingCode: boolean;
    readonly errors: { readonly phone?: string; readonly smsCode?: string };
  };
  readonly setPhone: (phone: string) => void;
  readonly setSmsCode: (code: string) => void;
  readonly sendCode: () => Promise<void>;
}

/** The phone field and, under it, the code field with its send button. */
export function AuthPhoneCodeFields({ form }: { readonly form: AuthCodeForm }): ReactNode {
  const s = form.state;
  return (
    <>
      <AuthPhoneField value={s.phone} onChange={form.setPhone} error={s.errors.phone} />
      <AuthSmsCodeField value={s.smsCode} onChange={form.setSmsCode} error={s.errors.smsCode}
        cooldown={s.cooldown} sending={s.sendingCode} onSend={() => void form.sendCode()} />
    </>
  );
}

export interface AuthAgreementProps {
  readonly accepted: boolean;
  readonly onChange: (accepted: boolean) => void;
  readonly onOpenAgreement: () => void;
  readonly onOpenPrivacy: () => void;
}

export function AuthAgreement({ accepted, onChange, onOpenAgreement, onOpenPrivacy }: AuthAgreementProps): ReactNode {
  const id = useId();
  return (
    <div className="auth-agreement">
      <div className="auth-agreement-row">
        <label className="auth-check-hit">
          <input id={id} type="checkbox" className="auth-check" checked={accepted} onChange={(e) => onChange(e.target.checked)} />
        </label>
        <label htmlFor={id}>我已阅读并同意</label>
        <button type="button" className="auth-link hit-44" onClick={onOpenAgreement}>《用户协议》</button>
        <span>和</span>
        <button type="button" className="auth-link hit-44" onClick={onOpenPrivacy}>《隐私政策》</button>
      </div>
      <p className="auth-adult-notice">提示：本平台仅面向成年人，未成年人不得注册或使用。</p>
    </div>
  );
}

export interface AuthSubmitButtonProps {
  readonly text: string;
  readonly loading: boolean;
}

/** The form's submit button: a gold bar that shows a spinner and ignores presses while its request runs. */
export function AuthSubmitButton({ text, loading }: AuthSubmitButtonProps): ReactNode {
  return (
    <button type="submit" className="auth-submit" disabled={loading} aria-busy={loading} aria-label={text}>
      {loading ? <span className="auth-spinner" aria-hidden="true" /> : <span>{text}</span>}
    </button>
  );
}

/** A question and the link that answers it, under the form: "还没有账户？ 立即注册". */
export function AuthLinkRow({ question, link, onClick }: { readonly question: string; readonly link: string; readonly onClick: () => void }): ReactNode {
  return (
    <div className="auth-links-row">
      <span>{question}</span>
      <button type="button" className="auth-link" onClick={onClick}>{link}</button>
    </div>
  );
}

export interface AuthFormPageProps {
  readonly header: ReactNode;
  readonly title: string;
  readonly subtitle: string;
  readonly chip: string;
  /** The form's accessible name. */
  readonly label: string;
  readonly onSubmit: () => void;
  /** Drawn above the form, inside the fade (the logo). */
  readonly top?: ReactNode;
  readonly children: ReactNode;
}

/** The page of an account form: one section holding the form, which submits without the browser's own checks. */
export function AuthFormPage({ header, title, subtitle, chip, label, onSubmit, top, children }: AuthFormPageProps): ReactNode {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    onSubmit();
  };
  return (
    <CyberScaffold header={header}>
      <CyberHudListView
        hero={
          <CyberSection title={title} subtitle={subtitle} trailing={<CyberChip label={chip} />}>
            <AuthFadeIn>
              {top}
              <form className="auth-form" noValidate onSubmit={submit} aria-label={label}>
                {children}
              </form>
            </AuthFadeIn>
          </CyberSection>
        }
      />
    </CyberScaffold>
  );
}

/** Fades its content in once per opening (1 s, ease-in). */
function AuthFadeIn({ children }: { readonly children: ReactNode }): ReactNode {
  return <div className="auth-fade-in">{children}</div>;
}

export function AuthLogo(props: { readonly src: string }): ReactNode {
  const [failed, setFailed] = useState(false);
  return (
    <div className="auth-logo-block">
      <div className="auth-logo-box">
        {!failed && <img src={props.src} alt="" onError={() => setFailed(true)} />}
      </div>
      <div className="auth-logo-name">栖云雀</div>
      <div className="auth-logo-slogan">连接玩家与任务，创造价值</div>
    </div>
  );
}
