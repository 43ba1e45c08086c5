/*
 * Renders identity verification in two forms: a summary with a masked name once the snapshot says
 * verified, otherwise a form with two fields. Typing goes to the controller's setters, and values,
 * field errors and the busy state come back through the snapshot. Submitting calls the controller,
 * which also receives the navigator and the toasts.
 */
import type { ReactNode } from 'react';
import { FieldLimits } from '../../models/field_limits';
import { ProfileField, ProfileIcon } from '../../features/profile/profile_kit';
import { maskName } from '../../features/profile/profile_rules';
import { useAppServices } from '../../providers/app_services';
import { CyberButton } from '../../widgets/cyber_controls';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { useScreenController } from '../../widgets/use_screen_controller';
import { VerificationController } from './verification_controller';
import './verification_screen.css';

/**
 * The lines double as React keys, so no two may be equal.
 */
const notes = ['实名认证后可提升账号安全性', '接单前需完成实名认证并缴纳保证金', '提现仅支持手机号支付宝，微信提现请联系客服', '请确保信息真实有效'];

export function VerificationScreen(): ReactNode {
  const app = useAppServices();
  // Both hooks run before the verified branch returns; React needs the same hooks in the same
  // order on each render, and `verified` can change while the screen is open.
  const [c, s] = useScreenController(
    () => new VerificationController({ api: app.api, session: app.session, ui: app.ui, navigator: app.navigator }),
  );
  const header = <CyberHeader title="实名认证" subtitle="IDENTITY VERIFICATION" showBack onBack={() => app.navigator.pop()} />;

  if (s.verified) {
    // A missing or blank name becomes `undefined`, which drops the name line below instead of
    // showing an empty label.
    const name = s.verifiedName !== undefined && s.verifiedName.trim() !== '' ? maskName(s.verifiedName) : undefined;
    return (
      <CyberScaffold header={header}>
        <CyberHudListView
          hero={(
            <CyberSection title="认证完成" subtitle="Verified Status">
              <div className="vf-done">
                <span className="vf-shield"><ProfileIcon name="shield" size={44} /></span>
                <div className="vf-done-title">已完成实名认证</div>
                <div className="vf-done-text">您的账号已通过实名认证</div>
                {name !== undefined && <div className="vf-done-name">认证姓名：{name}</div>}
              </div>
            </CyberSection>
          )}
        />
      </CyberScaffold>
    );
  }

  // `noValidate` turns off the browser's own checks, so the messages come from the controller's
  // `errors`.
  return (
    <CyberScaffold header={header}>
      <form
        className="vf-form"
        aria-label="实名认证"
        noValidate
        autoComplete="off"
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and load a new page.
          e.preventDefault();
          // The promise is not awaited; a repeat while one runs returns at once in `submit`.
          void c.submit();
        }}
      >
        <CyberHudListView
          hero={(
            <CyberSection title="认证说明" subtitle="Verification Notes">
              <div className="vf-notes">
                <div className="vf-notes-head"><ProfileIcon name="info" size={18} /><span>认证说明</span></div>
                {notes.map((line) => <p key={line}>• {line}</p>)}
              </div>
            </CyberSection>
          )}
          pods={[
            <CyberSection key="identity" title="身份信息" subtitle="Identity Details">
              <ProfileField label="真实姓名" value={s.realName} onChange={(v) => c.setRealName(v)} error={s.errors.realName}
                placeholder="请输入真实姓名" limit={FieldLimits.realName} sensitive />
              <ProfileField label="身份证号" value={s.idCard} onChange={(v) => c.setIdCard(v)} error={s.errors.idCard}
                placeholder="请输入18位身份证号" sensitive />
            </CyberSection>,
          ]}
          footer={(
            <div className="vf-actions">
              <CyberButton type="submit" block className="pf-submit" busy={s.submitting}>{s.submitting ? null : '提交认证'}</CyberButton>
            </div>
          )}
        />
      </form>
    </CyberScaffold>
  );
}
