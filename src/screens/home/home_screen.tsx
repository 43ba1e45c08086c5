/*
 * Draws the four-tab home page from the state of a HomeController: the tab index picks the body
 * and whether the publish button appears, and taps go back to the controller. Order tabs are built
 * here, while wallet and profile bodies come from functions in the props. The two order tabs share
 * one services object, one refresh counter and one scroll-offset map, the last two held by the
 * controller so that they outlive a tab switch.
 */
import { useMemo, type ReactNode } from 'react';
import { useAppServices, type AppServices } from '../../providers/app_services';
import { CyberBottomNav, type NavItem } from '../../widgets/cyber_controls';
import { CyberDock } from '../../widgets/cyber_dock';
import { CyberScaffold } from '../../widgets/cyber_layout';
import { useScreenController } from '../../widgets/use_screen_controller';
import { OrderIcon } from '../../features/orders/order_list_icons';
import { orderListServicesFrom } from '../../features/orders/order_list_services_hook';
import { OrderListView } from '../../features/orders/order_list_view';
import { HomeController, hallTabIndex, mineTabIndex, profileTabIndex, walletTabIndex, type HomeServices } from './home_controller';
import './home_screen.css';

/** What the profile tab is given by the home screen. */
export interface ProfileTabProps {
  readonly supportUnreadCount: number;
  readonly loadSupportUnread: () => Promise<void>;
  readonly clearSupportUnread: () => void;
  readonly profileRefreshCounter: number;
}

export interface HomeScreenProps {
  /** The wallet tab, handed in by the route table. */
  readonly walletTab: () => ReactNode;
  /** The profile tab, handed in by the route table. */
  readonly profileTab: (props: ProfileTabProps) => ReactNode;
}

/**
 * The session object itself is passed as auth, not its user, so the controller reads the user
 * afresh on each hall poll and when it decides about onboarding.
 */
export function homeServicesFrom(app: AppServices): HomeServices {
  return {
    api: app.api,
    preferences: app.preferences,
    notifications: app.notifications,
    auth: app.session,
    navigator: app.navigator,
    openOnboarding: () => app.navigator.push('/onboarding'),
    nextFrame: () => new Promise((resolve) => requestAnimationFrame(() => resolve())),
  };
}

/**
 * Order matters: an entry's position becomes its nav value and is compared with the tab index
 * constants, so these must change together. Moving '我的' to position 2 would leave the unread badge
 * on whatever sits at 3.
 */
const tabs = [
  { label: '接单', icon: 'flash' },
  { label: '订单', icon: 'list' },
  { label: '钱包', icon: 'wallet' },
  { label: '我的', icon: 'person' },
] as const;

export function HomeScreen({ walletTab, profileTab }: HomeScreenProps): ReactNode {
  const app = useAppServices();
  const [controller, state] = useScreenController(() => new HomeController(homeServicesFrom(app)));
  // Polls change the state and redraw this screen, so the memo keeps handing the lists the same
  // services object until app changes.
  const listServices = useMemo(() => orderListServicesFrom(app), [app]);
  const tabIndex = state.tabIndex;

  const items: NavItem<number>[] = tabs.map((tab, i) => ({
    value: i,
    label: tab.label,
    icon: <OrderIcon name={tab.icon} size={22} filled={i === tabIndex && tab.icon === 'flash'} />,
    badge: i === profileTabIndex ? state.supportUnreadCount : undefined,
  }));

  let body: ReactNode;
  if (tabIndex === hallTabIndex) {
    body = (
      <OrderListView
        key="order_hall" embedded services={listServices} scope="hall" showScopeToggle={false} showRoleToggle={false}
        refreshToken={state.listRefreshCounter} storageKey="order_hall" scrollOffsets={controller.scrollOffsets}
      />
    );
  } else if (tabIndex === mineTabIndex) {
    body = (
      <OrderListView
        key="order_mine" embedded services={listServices} scope="mine" showScopeToggle={false} showRoleToggle
        refreshToken={state.listRefreshCounter} storageKey="order_mine" scrollOffsets={controller.scrollOffsets}
      />
    );
  } else if (tabIndex === walletTabIndex) {
    // Called as a plain function, not mounted as a component, so hooks used directly inside it
    // would run as this screen's own and break the hook order on a tab switch. It should return an
    // element instead; the same holds for profileTab.
    body = walletTab();
  } else {
    const props: ProfileTabProps = {
      supportUnreadCount: state.supportUnreadCount,
      // Wrapped because these are prototype methods that would lose their `this` if passed bare.
      // The wrappers are new on each render, so they make poor effect dependencies.
      loadSupportUnread: () => controller.loadSupportUnread(),
      clearSupportUnread: () => controller.clearSupportUnread(),
      profileRefreshCounter: state.profileRefreshCounter,
    };
    body = profileTab(props);
  }

  // The key on the tab wrapper remounts the body whenever the index changes, so component state
  // inside a tab is lost and the scroll offsets have to come from the controller.
  return (
    <CyberScaffold
      className="home-scaffold"
      bottom={(
        <CyberDock>
          <CyberBottomNav items={items} value={tabIndex} onChange={(i) => controller.selectTab(i)} />
        </CyberDock>
      )}
    >
      <div className={controller.showPublishButton ? 'home-tab home-tab-with-fab' : 'home-tab'} key={tabIndex}>{body}</div>
      {controller.showPublishButton && (
        <button type="button" className="home-fab" aria-label="发布订单" onClick={() => void controller.openCreateOrder()}>
          <OrderIcon name="add" size={26} />
        </button>
      )}
    </CyberScaffold>
  );
}
