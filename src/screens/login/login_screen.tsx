import type { FormEvent, ReactNode } from 'react';
import logo from '../../../assets/images/login/logo.png';
import { useAppServices, useCurrentPage, type AppServices, type CurrentPage } from '../../providers/app_services';
import { Utils } from '../../utils/utils';
import { AuthAgreement, AuthFadeIn, AuthField, AuthLogo, AuthSubmitButton } from '../../features/auth/auth_form';
import { useScreenController } from '../../widgets/use_screen_controller';
import { CyberChip } from '../../widgets/cyber_tags';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { LoginController, type LoginServices } from './login_controller';

export function loginServices(app: AppServices, page?: CurrentPage): LoginServices {
  return {
    session: app.session,
    navigator: app.navigator,
    page: page?.route,
    toast: (text, kind) => app.ui.toast(text, kind),
    deviceId: () => Utils.generateDeviceId(app.device),
  };
}

export function LoginScreen(): ReactNode {
  const app = useAppServices();
  const page = useCurrentPage();
  const [c, s] = useScreenController(() => new LoginController(loginServices(app, page)));
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void c.login();
  };
  return (
    <CyberScaffold header={<CyberHeader title="访问终端" subtitle="ACCESS NODE / AUTHENTICATION" />}>
      <CyberHudListView
        hero={
          <CyberSection title="身份校验" subtitle="Secure Gate · Encrypted Channel" trailing={<CyberChip label="SECURE" />}>
            <AuthFadeIn>
              <AuthLogo src={logo} />
              <div style={{ height: 24 }} />
              <form className="auth-form" noValidate onSubmit={submit} aria-label="登录">
                <AuthField label="手机号" hint="请输入手机号" icon="phone" kind="tel" maxLength={11} autoComplete="tel"
                  value={s.phone} onChange={c.setPhone} error={s.phoneError} />
                <AuthField label="密码" hint="请输入密码" icon="lock" autoComplete="current-password"
                  value={s.password} onChange={c.setPassword} error={s.passwordError}
                  secret={{ hidden: s.passwordHidden, onToggle: c.togglePasswordHidden }} />
                <AuthAgreement accepted={s.agreementAccepted} onChange={c.setAgreementAccepted}
                  onOpenAgreement={c.openUserAgreement} onOpenPrivacy={c.openPrivacyPolicy} />
                <AuthSubmitButton text="登录" loading={s.loading} />
                <div className="auth-links">
                  <div className="auth-links-row">
                    <span>还没有账户？</span>
                    <button type="button" className="auth-link" onClick={c.openRegister}>立即注册</button>
                  </div>
                  <button type="button" className="auth-link" onClick={c.openResetPassword}>忘记密码</button>
                </div>
              </form>
            </AuthFadeIn>
          </CyberSection>
        }
      />
    </CyberScaffold>
  );
}
