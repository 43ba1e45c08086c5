/*
 * Draws the registration page and wires it to its controller. The services are put together from
 * the app and the current page, the controller is made from them through the hook, and its state
 * and handlers are spread over the shared form widgets. Submitting goes through the form page, so
 * the submit button is given only its text and loading flag. The page keeps no state of its own.
 */
import type { ReactNode } from 'react';
import { useAppServices, useCurrentPage, type AppServices, type CurrentPage } from '../../providers/app_services';
import {
  AuthAgreement, AuthField, AuthFormPage, AuthLinkRow, AuthNewPasswordFields, AuthPhoneCodeFields, AuthSubmitButton,
} from '../../features/auth/auth_form';
import { sessionEntryServices } from '../../features/auth/session_entry';
import { useScreenController } from '../../widgets/use_screen_controller';
import { CyberHeader } from '../../widgets/cyber_layout';
import { RegisterController, type RegisterServices } from './register_controller';

/**
 * Adds the API, needed for the SMS code, to the services for entering a session. Kept apart from
 * the component, so it can be called without rendering.
 */
export function registerServices(app: AppServices, page?: CurrentPage): RegisterServices {
  return { ...sessionEntryServices(app, page), api: app.api };
}

export function RegisterScreen(): ReactNode {
  const app = useAppServices();
  const page = useCurrentPage();
  // The factory closes over the app and page of the render in which the hook calls it. The
  // handlers in c can be passed below without wrapping, since they are bound to the controller;
  // register is wrapped only to drop its promise.
  const [c, s] = useScreenController(() => new RegisterController(registerServices(app, page)));
  return (
    <AuthFormPage header={<CyberHeader title="创建身份" subtitle="PROFILE INITIALIZATION" showBack onBack={() => app.navigator.pop()} />}
      title="注册矩阵" subtitle="Access Layer · Identity Setup" chip="NEW" label="注册" onSubmit={() => void c.register()}>
      <div className="auth-heading">创建账户</div>
      <div className="auth-subheading">填写信息开始您的旅程</div>
      <AuthPhoneCodeFields form={{ state: s, setPhone: c.setPhone, setSmsCode: c.setSmsCode, sendCode: c.sendCode }} />
      <AuthNewPasswordFields label="密码" hint="请输入密码" repeatHint="请再次输入密码"
        password={{ value: s.password, onChange: c.setPassword, error: s.errors.password, hidden: s.passwordHidden, onToggle: c.togglePasswordHidden }}
        repeat={{ value: s.confirmPassword, onChange: c.setConfirmPassword, error: s.errors.confirmPassword, hidden: s.confirmHidden, onToggle: c.toggleConfirmHidden }} />
      <AuthField label="微信号（选填）" hint="请输入微信号" icon="chat" value={s.wechatId} onChange={c.setWechatId} error={s.errors.wechatId} />
      <AuthAgreement accepted={s.agreementAccepted} onChange={c.setAgreementAccepted}
        onOpenAgreement={c.openUserAgreement} onOpenPrivacy={c.openPrivacyPolicy} />
      <AuthSubmitButton text="注册" loading={s.loading} />
      <div className="auth-links">
        <AuthLinkRow question="已有账户？" link="立即登录" onClick={c.backToLogin} />
      </div>
    </AuthFormPage>
  );
}
