/*
 * Shows the profile form and ties it to `ProfileInfoController`. The app's services are first cut
 * down to what the controller takes, and the controller is built from them. Typing, tapping the
 * avatar and submitting call its methods, and the snapshot it yields fills the fields, the avatar
 * and the busy button. The component keeps no form state of its own, so a restored draft or a
 * nickname error appears simply by being in that snapshot.
 */
import type { ReactNode } from 'react';
import { Avatar, ProfileField, ProfileIcon } from '../../features/profile/profile_kit';
import { avatarLetter, nicknameMaxLength } from '../../features/profile/profile_rules';
import { useAppServices, type AppServices } from '../../providers/app_services';
import { PermissionDisclosure } from '../../utils/permission_disclosure';
import { CyberButton } from '../../widgets/cyber_controls';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { useScreenController } from '../../widgets/use_screen_controller';
import { ProfileInfoController, type ProfileInfoServices } from './profile_info_controller';
import './profile_info_screen.css';

export function profileInfoServices(app: AppServices): ProfileInfoServices {
  return {
    api: app.api,
    session: app.session,
    media: app.media,
    // `confirm` is called on `PermissionDisclosure` itself instead of being passed as a bare
    // function, which would lose its `this`.
    confirmDisclosure: (screen, request) => PermissionDisclosure.confirm(screen, request),
    ui: app.ui,
    navigator: app.navigator,
    previews: { create: (blob) => URL.createObjectURL(blob), revoke: (url) => URL.revokeObjectURL(url) },
  };
}

export function ProfileInfoScreen(): ReactNode {
  const app = useAppServices();
  // `c` takes the user's actions and `s` is the state to draw. A picked file's preview reaches the
  // avatar as `localUrl`, apart from the stored `avatarUrl`.
  const [c, s] = useScreenController(() => new ProfileInfoController(profileInfoServices(app)));
  return (
    <CyberScaffold header={<CyberHeader title="个人信息" subtitle="PROFILE MODULE" showBack onBack={() => app.navigator.pop()} />}>
      <form
        className="pi-form"
        aria-label="个人信息"
        noValidate
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, losing the
          // running save.
          e.preventDefault();
          // The save starts from the form's submit event, so Enter in the nickname field works
          // like the button. A double submit is stopped by the controller's `saving` check.
          void c.save();
        }}
      >
        <CyberHudListView
          hero={(
            <CyberSection title="头像" subtitle="Profile Avatar">
              <div className="pi-avatar-block">
                <button type="button" className="pi-avatar-button" aria-label="更换头像" onClick={() => void c.pickAvatar()}>
                  <Avatar url={s.avatarUrl} localUrl={s.picked?.previewUrl} letter={avatarLetter(s.nickname, s.phone, 'U')} size={100} />
                  <span className="pi-camera" aria-hidden="true"><ProfileIcon name="camera" size={16} /></span>
                </button>
                <span className="pi-avatar-hint">点击更换头像</span>
              </div>
            </CyberSection>
          )}
          pods={[
            <CyberSection key="core" title="基本信息" subtitle="Core Profile">
              <ProfileField label="昵称" value={s.nickname} onChange={(v) => c.setNickname(v)} error={s.nicknameError}
                placeholder="请输入昵称" limit={nicknameMaxLength} />
              <ProfileField label="手机号" value={s.phone} disabled />
            </CyberSection>,
          ]}
          footer={(
            <div className="pi-actions">
              <CyberButton type="submit" block className="pf-submit" busy={s.saving}>{s.saving ? null : '保存修改'}</CyberButton>
            </div>
          )}
        />
      </form>
    </CyberScaffold>
  );
}
