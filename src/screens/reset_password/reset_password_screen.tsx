/*
 * Connects the shared auth form fields to the password reset controller and gives that controller
 * the app's API, toasts and navigation. Typing and the show or hide toggles go to c, the resulting
 * state comes back as s, and submitting the form starts resetPassword.
 */
import type { ReactNode } from 'react';
import { useAppServices, useCurrentPage, type AppServices, type CurrentPage } from '../../providers/app_services';
import { AuthFormPage, AuthNewPasswordFields, AuthPhoneCodeFields, AuthSubmitButton } from '../../features/auth/auth_form';
import { useScreenController } from '../../widgets/use_screen_controller';
import { CyberHeader } from '../../widgets/cyber_layout';
import { ResetPasswordController, type ResetPasswordServices } from './reset_password_controller';

/**
 * The page argument is captured by closeScreen, so a reply that arrives late still closes the
 * route this screen was opened as.
 */
export function resetPasswordServices(app: AppServices, page: CurrentPage | undefined): ResetPasswordServices {
  return {
    api: app.api,
    // The success message may arrive after something else opened on top: close this page, not the top one.
    closeScreen: () => {
      // Without a page there is no key to remove by, so the else branch closes whichever route is
      // on top.
      if (page) app.navigator.removeRoute(page.route.key);
      else app.navigator.pop();
    },
    toast: (text, kind) => app.ui.toast(text, kind),
  };
}

export function ResetPasswordScreen(): ReactNode {
  const app = useAppServices();
  const page = useCurrentPage();
  // The same pair of c and s drives the fields, the toggles and the button's loading look.
  const [c, s] = useScreenController(() => new ResetPasswordController(resetPasswordServices(app, page)));
  return (
    <AuthFormPage header={<CyberHeader title="找回密码" subtitle="RESET ACCESS KEY" showBack onBack={() => app.navigator.pop()} />}
      title="重置凭据" subtitle="Credential Recovery" chip="RESET" label="重置密码" onSubmit={() => void c.resetPassword()}>
      <AuthPhoneCodeFields form={{ state: s, setPhone: c.setPhone, setSmsCode: c.setSmsCode, sendCode: c.sendCode }} />
      <AuthNewPasswordFields label="新密码" hint="请输入新密码" repeatHint="请再次输入"
        password={{ value: s.newPassword, onChange: c.setNewPassword, error: s.errors.newPassword, hidden: s.newHidden, onToggle: c.toggleNewHidden }}
        repeat={{ value: s.confirmPassword, onChange: c.setConfirmPassword, error: s.errors.confirmPassword, hidden: s.confirmHidden, onToggle: c.toggleConfirmHidden }} />
      <AuthSubmitButton text="重置密码" loading={s.loading} />
    </AuthFormPage>
  );
}
