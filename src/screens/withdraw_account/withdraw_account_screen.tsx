/*
 * Draws the form for the withdraw account: a verification notice, the fields and the save button.
 * WithdrawAccountController holds the text, so each keystroke goes out through a setter and
 * returns in the state `s`. Submitting the form and pressing the button both end in saveAccount,
 * which does all the checking and, on success, closes the page through the `close` passed in here.
 */
import { useId, useMemo, type ReactNode } from 'react';
import { useAppServices, useCloseOwnPage } from '../../providers/app_services';
import { CyberButton } from '../../widgets/cyber_controls';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { MediaIcon } from '../../widgets/net_media';
import { useScreenController } from '../../widgets/use_screen_controller';
import { WithdrawAccountController } from './withdraw_account_controller';
import './withdraw_account_screen.css';

const shieldIcon = 'M12 3 4 6v6c0 5 3.5 8 8 9 4.5-1 8-4 8-9V6zM9 12l2 2 4-4';
const warningIcon = 'M12 3 2 20h20L12 3zM12 10v4M12 17h.01';

/**
 * A controlled input that shows just what `value` says. `onChange` may be left out, as for the
 * fixed account type, which is disabled.
 */
function Field({ label, value, onChange, error, disabled, inputMode, hint }: {
  readonly label: string;
  readonly value: string;
  readonly onChange?: (text: string) => void;
  readonly error?: string;
  readonly disabled?: boolean;
  readonly inputMode?: 'tel' | 'text';
  readonly hint?: string;
}): ReactNode {
  // A generated id keeps the label and error links apart when several fields stand on one page.
  // The input refers to the error id only while an error is drawn, so the reference never points
  // at a missing element.
  const id = useId();
  const errorId = `${id}-error`;
  return (
    <div className="wa-field">
      <label className="input-label" htmlFor={id}>{label}</label>
      <input
        id={id}
        className="input-field"
        type="text"
        value={value}
        disabled={disabled}
        inputMode={inputMode}
        placeholder={hint}
        autoComplete="off"
        aria-invalid={error !== undefined}
        aria-describedby={error !== undefined ? errorId : undefined}
        onChange={(e) => onChange?.(e.target.value)}
      />
      {error !== undefined && <div id={errorId} className="input-error" role="alert">{error}</div>}
    </div>
  );
}

export function WithdrawAccountScreen(): ReactNode {
  const app = useAppServices();
  const close = useCloseOwnPage();
  // `close` is a dependency as well, since the controller calls it after a save; the back button
  // doesn't use it and pops the navigator.
  const services = useMemo(() => ({ api: app.api, session: app.session, ui: app.ui, close }), [app, close]);
  const [c, s] = useScreenController(() => new WithdrawAccountController(services));
  const header = <CyberHeader title="提现账户" subtitle="WITHDRAWAL ACCOUNT" showBack onBack={() => app.navigator.pop()} />;
  // The fields stay away until the load is over, because loadAccount sets name and number and
  // would overwrite anything typed before.
  if (s.loading) {
    return (
      <CyberScaffold header={header}>
        <div className="wa-loading" role="status" aria-label="加载中"><span className="cy-spinner wa-spinner" /></div>
      </CyberScaffold>
    );
  }
  // A missing user counts as unverified. This changes only the notice: the fields and the button
  // stay usable, and saveAccount refuses with a toast. The controller follows the session, so the
  // notice turns as soon as the verification does.
  const verified = s.user?.isVerified === true;
  return (
    <CyberScaffold header={header}>
      <CyberHudListView
        hero={
          <CyberSection title="提示" subtitle="Verification Notice">
            <div className={verified ? 'wa-notice wa-ok' : 'wa-notice wa-warn'}>
              <MediaIcon path={verified ? shieldIcon : warningIcon} size={24} />
              <span>{verified ? '仅支持手机号支付宝账户，微信提现请联系客服' : '请先完成实名认证后再设置提现账户'}</span>
            </div>
          </CyberSection>
        }
        pods={[
          <CyberSection key="form" title="账户信息" subtitle="Account Details">
            <form
              className="wa-form"
              noValidate
              onSubmit={(e) => {
                // Stops the browser's own submit, which would reload the page. Enter gets here
                // through the hidden submit button: the visible save button lies outside the form,
                // and a form with several text fields doesn't submit on Enter without one. Enter
                // and a tap during a running save join it, so only one request goes out.
                e.preventDefault();
                void c.saveAccount();
              }}
            >
              <Field label="账户类型" value="支付宝" disabled />
              <Field label="账户姓名" value={s.name} onChange={(t) => c.setName(t)} error={s.nameError} hint="请输入账户姓名" />
              <Field label="支付宝账号（手机号）" value={s.number} onChange={(t) => c.setNumber(t)} error={s.numberError} inputMode="tel" hint="请输入手机号" />
              <button type="submit" hidden aria-hidden="true" tabIndex={-1} />
            </form>
          </CyberSection>,
          <div key="save" className="wa-save">
            <CyberButton block busy={s.saving} aria-label="保存提现账户" onClick={() => c.saveAccount()}>
              {s.saving ? null : '保存提现账户'}
            </CyberButton>
          </div>,
        ]}
      />
    </CyberScaffold>
  );
}
