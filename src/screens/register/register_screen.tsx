import type { FormEvent, ReactNode } from 'react';
import { useAppServices, useCurrentPage, type AppServices, type CurrentPage } from '../../providers/app_services';
import { Utils } from '../../utils/utils';
import { AuthAgreement, AuthFadeIn, AuthField, AuthSmsCodeField, AuthSubmitButton } from '../../features/auth/auth_form';
import { useScreenController } from '../../widgets/use_screen_controller';
import { CyberChip } from '../../widgets/cyber_tags';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { RegisterController, type RegisterServices } from './register_controller';

export function registerServices(app: AppServices, page?: CurrentPage): RegisterServices {
  return {
    api: app.api,
    session: app.session,
    navigator: app.navigator,
    page: page?.route,
    toast: (text, kind) => app.ui.toast(text, kind),
    deviceId: () => Utils.generateDeviceId(app.device),
  };
}

export function RegisterScreen(): ReactNode {
  const app = useAppServices();
  const page = useCurrentPage();
  const [c, s] = useScreenController(() => new RegisterController(registerServices(app, page)));
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void c.register();
  };
  return (
    <CyberScaffold header={<CyberHeader title="创建身份" subtitle="PROFILE INITIALIZATION" showBack onBack={() => app.navigator.pop()} />}>
      <CyberHudListView
        hero={
          <CyberSection title="注册矩阵" subtitle="Access Layer · Identity Setup" trailing={<CyberChip label="NEW" />}>
            <AuthFadeIn>
              <form className="auth-form" noValidate onSubmit={submit} aria-label="注册">
                <div className="auth-heading">创建账户</div>
                <div className="auth-subheading">填写信息开始您的旅程</div>
                <AuthField label="手机号" hint="请输入手机号" icon="phone" kind="tel" maxLength={11} autoComplete="tel"
                  value={s.phone} onChange={c.setPhone} error={s.errors.phone} />
                <AuthSmsCodeField value={s.smsCode} onChange={c.setSmsCode} error={s.errors.smsCode}
                  cooldown={s.cooldown} sending={s.sendingCode} onSend={() => void c.sendCode()} />
                <AuthField label="密码" hint="请输入密码" icon="lock" autoComplete="new-password"
                  value={s.password} onChange={c.setPassword} error={s.errors.password}
                  secret={{ hidden: s.passwordHidden, onToggle: c.togglePasswordHidden }} />
                <AuthField label="确认密码" hint="请再次输入密码" icon="lock" autoComplete="new-password"
                  value={s.confirmPassword} onChange={c.setConfirmPassword} error={s.errors.confirmPassword}
                  secret={{ hidden: s.confirmHidden, onToggle: c.toggleConfirmHidden }} />
                <AuthField label="微信号（选填）" hint="请输入微信号" icon="chat" value={s.wechatId} onChange={c.setWechatId} error={s.errors.wechatId} />
                <AuthAgreement accepted={s.agreementAccepted} onChange={c.setAgreementAccepted}
                  onOpenAgreement={c.openUserAgreement} onOpenPrivacy={c.openPrivacyPolicy} />
                <AuthSubmitButton text="注册" loading={s.loading} />
                <div className="auth-links">
                  <div className="auth-links-row">
                    <span>已有账户？</span>
                    <button type="button" className="auth-link" onClick={c.backToLogin}>立即登录</button>
                  </div>
                </div>
              </form>
            </AuthFadeIn>
          </CyberSection>
        }
      />
    </CyberScaffold>
  );
}
