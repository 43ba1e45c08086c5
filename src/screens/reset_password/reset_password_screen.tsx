import type { ReactNode } from 'react';
import { useAppServices, useCurrentPage, type AppServices, type CurrentPage } from '../../providers/app_services';
import { AuthFormPage, AuthPasswordField, AuthPhoneField, AuthSmsCodeField, AuthSubmitButton } from '../../features/auth/auth_form';
import { useScreenController } from '../../widgets/use_screen_controller';
import { CyberHeader } from '../../widgets/cyber_layout';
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
  return (
    <AuthFormPage header={<CyberHeader title="找回密码" subtitle="RESET ACCESS KEY" showBack onBack={() => app.navigator.pop()} />}
      title="重置凭据" subtitle="Credential Recovery" chip="RESET" label="重置密码" onSubmit={() => void c.resetPassword()}>
      <AuthPhoneField value={s.phone} onChange={c.setPhone} error={s.errors.phone} />
      <AuthSmsCodeField value={s.smsCode} onChange={c.setSmsCode} error={s.errors.smsCode}
        cooldown={s.cooldown} sending={s.sendingCode} onSend={() => void c.sendCode()} />
      <AuthPasswordField label="新密码" hint="请输入新密码" autoComplete="new-password"
        value={s.newPassword} onChange={c.setNewPassword} error={s.errors.newPassword}
        hidden={s.newHidden} onToggle={c.toggleNewHidden} />
      <AuthPasswordField label="确认密码" hint="请再次输入" autoComplete="new-password"
        value={s.confirmPassword} onChange={c.setConfirmPassword} error={s.errors.confirmPassword}
        hidden={s.confirmHidden} onToggle={c.toggleConfirmHidden} />
      <AuthSubmitButton text="重置密码" loading={s.loading} />
    </AuthFormPage>
  );
}
