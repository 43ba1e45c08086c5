/*
 * Draws the about page: a platform profile, the contact rows and a version row that opens a
 * dialog. An adapter narrows the app's services to what the controller needs, and the contact
 * values come from the controller's state, so a finished load redraws them. Pulling to refresh
 * runs the same load again, and taps on the phone and WeChat rows go to the controller's copy.
 */
import type { ReactNode } from 'react';
import { useAppServices, type AppServices } from '../../providers/app_services';
import { useScreenController } from '../../widgets/use_screen_controller';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { LineIcon } from '../../widgets/line_icon';
import { AboutController, APP_VERSION, RELEASE_NOTES, type AboutServices } from './about_controller';
import './about_screen.css';

/**
 * Maps the app-wide services onto the controller's small interface, which is what lets the tests
 * run the controller on plain fakes. The fallback contacts are read once, when this object is
 * built.
 */
export function aboutServices(app: AppServices): AboutServices {
  return {
    api: app.api,
    clipboard: app.clipboard,
    // The controller passes only a text and a duration; the 'success' kind is fixed here, so a
    // copy shows as toast(text, 'success', { durationMs: 2000 }).
    toastSuccess: (text, durationMs) => app.ui.toast(text, 'success', { durationMs }),
    fallbackContacts: app.settings.fallbackSupportContacts,
  };
}

const icon = (d: string, size = 20) => <LineIcon path={d} size={size} />;
const gamepad = 'M7 9h10a4 4 0 0 1 3.9 4.9l-.6 2.7a2.2 2.2 0 0 1-3.8 1l-1.9-2.1H9.4l-1.9 2.1a2.2 2.2 0 0 1-3.8-1l-.6-2.7A4 4 0 0 1 7 9zM8 11.5v3M6.5 13h3M15.5 12.5h.01M17 14h.01';
const copyIcon = 'M9 9h10v11H9zM5 15V4h10';
const arrow = 'M9 6l6 6-6 6';
const update = 'M20 11a8 8 0 1 0-2.3 5.7M20 5v6h-6';
const check = 'M5 12.5l4.5 4.5L19 7.5';

/**
 * One row in two forms, chosen by `onCopy`. With it the row is a button with a copy icon, and its
 * accessible name joins label and value, such as "客服微信 cfg_wx"; without it, as for the working
 * hours, it is a plain div that cannot be pressed or focused.
 */
function ContactRow(props: { label: string; value: string; onCopy?: () => void }): ReactNode {
  const body = (
    <>
      <span className="about-row-label">{props.label}</span>
      <span className="about-row-value">{props.value}</span>
      {props.onCopy && <span className="about-row-icon">{icon(copyIcon, 18)}</span>}
    </>
  );
  return props.onCopy ? (
    <button type="button" className="about-row" onClick={props.onCopy} aria-label={`${props.label} ${props.value}`}>{body}</button>
  ) : (
    <div className="about-row">{body}</div>
  );
}

/**
 * The dialog's result is ignored, since closing is its one action. Each release note also serves
 * as its list item's React key, so two identical lines in RELEASE_NOTES would clash.
 */
function showVersionDialog(app: AppServices): void {
  void app.ui.dialog({
    content: (
      <div className="about-version">
        <h2 className="about-version-title">{icon(update, 22)}<span>版本信息</span></h2>
        <p>当前版本：{APP_VERSION}</p>
        <div className="about-latest">{icon(check, 18)}<span>已是最新版本</span></div>
        <h3>更新日志</h3>
        <ul>{RELEASE_NOTES.map((line) => <li key={line}>{line}</li>)}</ul>
      </div>
    ),
    actions: [{ label: '关闭', value: 'close', style: 'text' }],
  });
}

export function AboutScreen(): ReactNode {
  const app = useAppServices();
  // `c` is the controller, used for its actions, and `s` is the state to draw. The controller is
  // passed as a factory, leaving it to the hook when one is built.
  const [c, s] = useScreenController(() => new AboutController(aboutServices(app)));
  return (
    <CyberScaffold header={<CyberHeader title="关于我们" subtitle="ABOUT THE PLATFORM" showBack onBack={() => app.navigator.pop()} />}>
      <CyberHudListView
        alwaysScrollable
        onRefresh={c.load}
        hero={
          <CyberSection title="平台简介" subtitle="Platform Profile">
            <div className="about-profile">
              <div className="about-emblem">{icon(gamepad, 40)}</div>
              <div className="about-name">栖云雀</div>
              <div className="about-tagline">专业的游戏代练服务平台</div>
              <p className="about-paragraph">我们致力于为游戏玩家提供安全、便捷的代练服务，连接有需求的玩家和专业的代练人员，打造公平透明的交易环境。</p>
            </div>
          </CyberSection>
        }
        pods={[
          <CyberSection key="contact" title="联系我们" subtitle="Contact Channels">
            <ContactRow label="客服电话" value={s.phone} onCopy={() => void c.copy('客服电话')} />
            <ContactRow label="客服微信" value={s.wechat} onCopy={() => void c.copy('客服微信')} />
            <ContactRow label="工作时间" value="周一至周日 9:00-21:00" />
          </CyberSection>,
          <CyberSection key="version" title="当前版本" subtitle="Release Channel">
            <button type="button" className="about-row" onClick={() => showVersionDialog(app)}>
              <span className="about-row-label">当前版本</span>
              <span className="about-row-value">{APP_VERSION}</span>
              <span className="about-row-icon">{icon(arrow, 18)}</span>
            </button>
          </CyberSection>,
        ]}
      />
    </CyberScaffold>
  );
}
