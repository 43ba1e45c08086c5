import type { FormEvent, ReactNode } from 'react';
import { useAppServices, useCurrentPage, type AppServices, type CurrentPage } from '../../providers/app_services';
import { AuthFadeIn, AuthField, AuthSmsCodeField, AuthSubmitButton } from '../../features/auth/auth_form';
import { useScreenController } from '../../widgets/use_screen_controller';
import { CyberChip } from '../../widgets/cyber_tags';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { ResetPasswordController, type ResetPasswordServices } from './reset_password_controller';

export function resetPasswordServices(app: AppServices, page: CurrentPage | undefined): ResetPasswordServices {
  return {
    api: app.api,
    // The success message may arrive after something else opened on top: close this page, not the top one.
    closeScreen: () => {
      if (page) app.navigator.removeRoute(page.route.key);
      else app.navigator.pop();
    },
    toast: (text, kind) => app.ui.toast(text, kind),
  };
}

export function ResetPasswordScreen(): ReactNode {
  const app = useAppServices();
  const page = useCurrentPage();
  const [c, s] = useScreenController(() => new ResetPasswordController(resetPasswordServices(app, page)));
  const submit = (e: FormEvent) => {
    e.preventDefault();
    void c.resetPassword();
  };
  return (
    <CyberScaffold header={<CyberHeader title="找回密码" subtitle="RESET ACCESS KEY" showBack onBack={() => app.navigator.pop()} />}>
      <CyberHudListView
        hero={
          <CyberSection title="重置凭据" subtitle="Credential Recovery" trailing={<CyberChip label="RESET" />}>
            <AuthFadeIn>
              <form className="auth-form" noValidate onSubmit={submit} aria-label="重置密码">
                <AuthField label="手机号" hint="请输入手机号" icon="phone" kind="tel" maxLength={11} autoComplete="tel"
                  value={s.phone} onChange={c.setPhone} error={s.errors.phone} />
                <AuthSmsCodeField value={s.smsCode} onChange={c.setSmsCode} error={s.errors.smsCode}
                  cooldown={s.cooldown} sending={s.sendingCode} onSend={() => void c.sendCode()} />
                <AuthField label="新密码" hint="请输入新密码" icon="lock" autoComplete="new-password"
                  value={s.newPassword} onChange={c.setNewPassword} error={s.errors.newPassword}
                  secret={{ hidden: s.newHidden, onToggle: c.toggleNewHidden }} />
                <AuthField label="确认密码" hint="请再次输入" icon="lock" autoComplete="new-password"
                  value={s.confirmPassword} onChange={c.setConfirmPassword} error={s.errors.confirmPassword}
                  secret={{ hidden: s.confirmHidden, onToggle: c.toggleConfirmHidden }} />
                <AuthSubmitButton text="重置密码" loading={s.loading} />
              </form>
            </AuthFadeIn>
          </CyberSection>
        }
      />
    </CyberScaffold>
  );
}
