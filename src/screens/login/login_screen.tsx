/*
 * Lays out the login page and connects its fields to a LoginController. The controller's state
 * supplies values, messages and the loading flag, and its methods are passed directly as handlers.
 * Submitting runs through the form page's onSubmit, so the submit button carries no handler of its
 * own.
 */
import type { ReactNode } from 'react';
import logo from '../../../assets/images/login/logo.png';
import { useAppServices, useCurrentPage, type AppServices, type CurrentPage } from '../../providers/app_services';
import { AuthAgreement, AuthFormPage, AuthLinkRow, AuthLogo, AuthPasswordField, AuthPhoneField, AuthSubmitButton } from '../../features/auth/auth_form';
import { sessionEntryServices } from '../../features/auth/session_entry';
import { useScreenController } from '../../widgets/use_screen_controller';
import { CyberHeader } from '../../widgets/cyber_layout';
import { LoginController, type LoginServices } from './login_controller';

/**
 * The return type makes the compiler check that the shared session entry services also offer the
 * login and push calls this form needs.
 */
export function loginServices(app: AppServices, page?: CurrentPage): LoginServices {
  return sessionEntryServices(app, page);
}

export function LoginScreen(): ReactNode {
  const app = useAppServices();
  const page = useCurrentPage();
  const [c, s] = useScreenController(() => new LoginController(loginServices(app, page)));
  // An error prop is undefined while its field has no message. The reset link is a button with
  // type="button" because a plain button inside a form would submit it, starting a login instead
  // of just opening the reset page.
  return (
    <AuthFormPage header={<CyberHeader title="访问终端" subtitle="ACCESS NODE / AUTHENTICATION" />}
      title="身份校验" subtitle="Secure Gate · Encrypted Channel" chip="SECURE" label="登录" onSubmit={() => void c.login()}
      top={<><AuthLogo src={logo} /><div style={{ height: 24 }} /></>}>
      <AuthPhoneField value={s.phone} onChange={c.setPhone} error={s.errors.phone} />
      <AuthPasswordField label="密码" hint="请输入密码" autoComplete="current-password"
        value={s.password} onChange={c.setPassword} error={s.errors.password}
        hidden={s.passwordHidden} onToggle={c.togglePasswordHidden} />
      <AuthAgreement accepted={s.agreementAccepted} onChange={c.setAgreementAccepted}
        onOpenAgreement={c.openUserAgreement} onOpenPrivacy={c.openPrivacyPolicy} />
      <AuthSubmitButton text="登录" loading={s.loading} />
      <div className="auth-links">
        <AuthLinkRow question="还没有账户？" link="立即注册" onClick={c.openRegister} />
        <button type="button" className="auth-link" onClick={c.openResetPassword}>忘记密码</button>
      </div>
    </AuthFormPage>
  );
}
