/*
 * Draws the profile tab with the user's identity, the two balances and a menu, all from the
 * controller's state and the props of the home screen. The component keeps no state of its own:
 * taps go to the ProfileController, which navigates, asks and sends requests, and whose changes
 * come back as a new state to draw. The home screen reaches the controller in two ways, through a
 * counter that triggers a reload and through the unread hooks passed along when support is opened.
 */
import { useEffect, type ReactNode } from 'react';
import { Avatar, MenuRow, ProfileIcon, type ProfileIconName } from '../../features/profile/profile_kit';
import {
  avatarLetter, displayName, maskPhone, profileChips, profileMenu, type ProfileMenuEntry, type ProfileMenuId,
} from '../../features/profile/profile_rules';
import { useAppServices, type AppServices } from '../../providers/app_services';
import { yuanText } from '../../utils/money_text';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberHeader, CyberSection } from '../../widgets/cyber_layout';
import { CyberChip, CyberTag } from '../../widgets/cyber_tags';
import { useScreenController } from '../../widgets/use_screen_controller';
import { ProfileController, type ProfileServices } from './profile_controller';
import './profile_screen.css';

/** What the home screen gives its profile tab. */
export interface ProfileScreenProps {
  readonly supportUnreadCount: number;
  /**
   * Called with true after the support chat closes, so the count is brought up to date silently.
   * Together with clearSupportUnread this fits SupportUnreadHooks, which is why the props can be
   * passed whole to openSupport.
   */
  readonly loadSupportUnread: (silent: boolean) => Promise<void>;
  /**
   * Called once the support dialog's id is known, just before the chat opens; a failed request
   * leaves the count alone.
   */
  readonly clearSupportUnread: () => void;
  /**
   * A signal, not a quantity: any value different from the last one reloads the user and the
   * wallet, and an equal one does nothing.
   */
  readonly profileRefreshCounter: number;
}

/**
 * Narrows the app's services to those the controller uses, so a test can build the same small
 * object by hand.
 */
export function profileServices(app: AppServices): ProfileServices {
  return { api: app.api, session: app.session, navigator: app.navigator, ui: app.ui, notifications: app.notifications };
}

/**
 * Keyed by every menu id, so adding an id without an icon fails type checking instead of drawing a
 * row with none.
 */
const menuIcons: Record<ProfileMenuId, ProfileIconName> = {
  'profile-info': 'person',
  verification: 'shield',
  'withdraw-account': 'card',
  deposit: 'deposit',
  support: 'support',
  'my-rating': 'star',
  'help-center': 'help',
  about: 'info',
  'cancel-account': 'cancel',
  logout: 'logout',
};

export function ProfileScreen(props: ProfileScreenProps): ReactNode {
  const app = useAppServices();
  // The counter given here is the starting value; later ones arrive through the effect below.
  const [c, s] = useScreenController(() => new ProfileController(profileServices(app), props.profileRefreshCounter));
  const counter = props.profileRefreshCounter;
  // The effect also runs after the first render, with the counter the controller already has, so
  // no second load starts. When the counter goes from 3 to 4, it runs again and reloads once.
  useEffect(() => c.syncRefreshCounter(counter), [c, counter]);
  const user = s.user;

  // Logging out clears the session user, and the controller's state follows, possibly while this
  // tab is still on screen. This return must stay below the hooks, because React needs them to run
  // in the same order on each render.
  if (user === undefined) {
    return <div className="pf-signed-out">未登录</div>;
  }

  // An entry with a route just opens it, so the ids are compared only for entries without one.
  // Those three start work that runs on after the click, hence the void.
  const act = (entry: ProfileMenuEntry): void => {
    if (entry.route !== undefined) c.open(entry.route);
    else if (entry.id === 'support') void c.openSupport(props);
    else if (entry.id === 'cancel-account') void c.confirmCancelAccount();
    else if (entry.id === 'logout') void c.confirmLogout();
  };

  // Until the first wallet load answers, the figures are undefined and yuanText supplies the
  // placeholder. The chevron appears only on rows of the plain tone.
  return (
    <div className="pf-tab">
      <CyberHeader
        title="控制台"
        subtitle="PROFILE HUB / CONTROL GRID"
        action={(
          <button type="button" className="pf-header-button" aria-label="设置" onClick={() => c.open('/settings')}>
            <ProfileIcon name="settings" size={22} />
          </button>
        )}
      />
      <CyberHudListView
        hero={(
          <CyberSection title="身份档案" subtitle="User Core / Status">
            <div className="pf-identity">
              <Avatar url={user.avatarUrl} letter={avatarLetter(user.nickname, user.phone)} size={70} />
              <div className="pf-identity-text">
                <div className="pf-identity-name">
                  <span className="pf-name">{displayName(user)}</span>
                  <CyberTag label="用户" />
                </div>
                <div className="pf-phone">{maskPhone(user.phone)}</div>
                <div className="pf-chips">
                  {profileChips(user).map((chip) => <CyberChip key={chip.label} label={chip.label} colour={chip.colour} />)}
                </div>
              </div>
            </div>
          </CyberSection>
        )}
        pods={[
          <CyberSection key="balance" title="资金概览" subtitle="Balance Snapshot">
            <div className="pf-balance-heading">我的余额</div>
            <div className="pf-balance">
              <div className="pf-figure">
                <span className="pf-figure-value pf-green">{yuanText(s.wallet?.availableBalance)}</span>
                <span className="pf-figure-label">可用余额</span>
              </div>
              <div className="pf-figure">
                <span className="pf-figure-value pf-amber">{yuanText(s.wallet?.frozenBalance)}</span>
                <span className="pf-figure-label">冻结余额</span>
              </div>
            </div>
          </CyberSection>,
          <CyberSection key="menu" title="控制模块" subtitle="Settings / Actions">
            <nav aria-label="控制模块">
              {profileMenu(user, props.supportUnreadCount).map((entry) => (
                <MenuRow
                  key={entry.id}
                  icon={menuIcons[entry.id]}
                  title={entry.title}
                  subtitle={entry.subtitle}
                  badge={entry.badge}
                  tone={entry.tone}
                  chevron={entry.tone === 'plain'}
                  onClick={() => act(entry)}
                />
              ))}
            </nav>
          </CyberSection>,
        ]}
      />
    </div>
  );
}
