/*
 * Draws a gallery of the widget kit, one page per group of components, with sample data written in
 * place. The URL hash picks the page: links and the back action change the hash, GalleryApp hears
 * the change and mounts the matching view, and a hash that names no page gives the index. The
 * overlay and dock pages call the shared `ui` controller, whose overlays appear through the
 * OverlayHost mounted beside the current view. State such as the chosen tab or the removed rows
 * belongs to its page and is lost when that page is left.
 */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { PreferenceStore } from '../services/preferences';
import { permissionDisclosureKey } from '../services/storage_keys';
import { AccentColors, AppColors, withAlpha } from '../theme/app_theme';
import { PermissionDisclosureService, PermissionTriggers } from '../utils/permission_disclosure';
import { CyberBottomNav, CyberButton, CyberTabBar } from '../widgets/cyber_controls';
import { CyberDock } from '../widgets/cyber_dock';
import { CyberHeroFrame, CyberHudListView, CyberHudPod, CyberTilt, HeroBracket, HeroRail } from '../widgets/cyber_hud';
import { CyberBackground, CyberHeader, CyberScaffold, CyberSection, GlowOrb, ScanlineOverlay } from '../widgets/cyber_layout';
import { CyberMotionScope } from '../widgets/cyber_motion';
import { CyberDockBorderPainter, CyberGridPainter, CyberPanelBorderPainter, CyberRailPainter, HeroRailPainter } from '../widgets/cyber_painters';
import { CyberChip, CyberStatTile, CyberTag } from '../widgets/cyber_tags';
import { PullToRefresh, SwipeToDismiss } from '../widgets/gestures';
import { OverlayHost } from '../widgets/overlay';
import { ui } from '../widgets/overlay_controller';
import { GalleryIcons } from './gallery_icons';
import './gallery.css';

/**
 * The keys serve as URL hashes and the values as link texts on the index, in this order. A new key
 * also needs an entry in `views`, or the code does not compile.
 */
const pages = {
  kit: '总览',
  pods: '12 个节点',
  tiles: '统计块',
  chips: '标签与徽章',
  painters: '绘制器',
  overlays: '弹层',
  dock: '底部导航',
  headers: '页头',
} as const;

/**
 * Derived from the keys of `pages`, so the names are written down once.
 */
type PageName = keyof typeof pages;

/**
 * Reads the hash afresh on each call, so event handlers get the present page and not one captured
 * earlier. '#pods' gives 'pods'; an empty hash gives null, which GalleryApp turns into the index.
 */
function currentPage(): PageName | null {
  const name = window.location.hash.replace(/^#/, '');
  return name in pages ? (name as PageName) : null;
}

/**
 * Touches no React state: clearing the hash fires hashchange, and the listener in GalleryApp then
 * switches to the index.
 */
const goHome = (): void => { window.location.hash = ''; };

/**
 * The common frame of the gallery's inner pages: its header's back action leads to the index,
 * whatever page was open before. `bottom` is handed on to the scaffold and is used by the dock
 * page.
 */
function Page({ title, subtitle, children, bottom }: { title: string; subtitle: string; children: ReactNode; bottom?: ReactNode }): ReactNode {
  return (
    <CyberScaffold header={<CyberHeader title={title} subtitle={subtitle} showBack onBack={goHome} />} bottom={bottom}>
      {children}
    </CyberScaffold>
  );
}

/**
 * The links are plain anchors to '#name', so the browser changes the hash itself and no click
 * handler is needed. They follow the key order of `pages`, which makes a new entry there show up
 * here without further work.
 */
function Index(): ReactNode {
  return (
    <CyberScaffold header={<CyberHeader title="组件库" subtitle="KIT GALLERY · 开发用" />}>
      <CyberHudListView
        hero={(
          <CyberSection title="页面" subtitle="Pages">
            <div className="g-links">
              {(Object.keys(pages) as PageName[]).map((p) => <a key={p} className="btn-outlined g-link" href={`#${p}`}>{pages[p]}</a>)}
            </div>
          </CyberSection>
        )}
        pods={[
          <CyberSection key="about" title="说明" subtitle="About">
            <p className="text-body-medium">每个组件与绘制器的几种状态。此页面只在开发构建中存在。</p>
          </CyberSection>,
        ]}
      />
    </CyberScaffold>
  );
}

/**
 * A sample of a full screen: tiles, tabs, a form and a card with fixed contents. The login
 * button's handler returns a promise that settles after 1.5 seconds and sends nothing; the invalid
 * code field is marked by hand, with no validation behind it.
 */
function KitPage(): ReactNode {
  // Moves the selection in the tab bar and nothing else; the sample card below is not filtered by
  // it.
  const [tab, setTab] = useState('all');
  return (
    <Page title="接单大厅" subtitle="Task Hall · Live Feed">
      <CyberHudListView
        hero={(
          <CyberSection title="今日概况" subtitle="Today" trailing={<CyberChip label="在线" colour={AppColors.success} />}>
            <div className="g-grid3">
              <CyberStatTile label="进行中" value="3" icon={GalleryIcons.task} />
              <CyberStatTile label="余额" value="¥1,280.50" icon={GalleryIcons.wallet} colour={AppColors.success} />
              <CyberStatTile label="评分" value="4.9" icon={GalleryIcons.star} colour={AccentColors.sky} />
            </div>
          </CyberSection>
        )}
        pods={[
          <CyberSection key="tabs" title="订单状态" subtitle="Status Tabs">
            <CyberTabBar
              tabs={[{ value: 'all', label: '全部' }, { value: 'pending', label: '待接单' }, { value: 'started', label: '进行中', badge: 2 }, { value: 'done', label: '已完成' }]}
              value={tab}
              onChange={setTab}
              aria-label="订单状态"
            />
          </CyberSection>,
          <CyberSection key="form" title="表单" subtitle="Form">
            <label className="input-label" htmlFor="g-phone">手机号</label>
            <input id="g-phone" className="input-field" placeholder="请输入手机号" inputMode="tel" />
            <div className="g-gap" />
            <label className="input-label" htmlFor="g-bad">验证码</label>
            <input id="g-bad" className="input-field" aria-invalid="true" defaultValue="12" />
            <div className="input-error">验证码为6位数字</div>
            <div className="g-gap" />
            <CyberButton block onClick={() => new Promise((r) => setTimeout(r, 1500))}>登录</CyberButton>
            <div className="g-row">
              <CyberButton variant="text">忘记密码</CyberButton>
              <CyberButton variant="outlined">注册账号</CyberButton>
            </div>
          </CyberSection>,
          <CyberSection key="list" title="订单卡片" subtitle="Cards">
            <div className="card g-card">
              <div className="g-row-between"><span className="text-title-medium">跑刀 · 800万哈弗币</span><CyberChip label="待接单" colour={AccentColors.amber} /></div>
              <p className="text-body-medium">保险格 6 格 · 限时 120 分钟</p>
              <p className="text-body-small">2024-05-01 12:30:00</p>
            </div>
          </CyberSection>,
        ]}
      />
    </Page>
  );
}

/**
 * Twelve numbered pods under a hero, enough to look at the list's entrance from the first to the
 * last.
 */
function PodsPage(): ReactNode {
  // `i` starts at 0 while the texts count from 1: i = 0 gives 'Pod 01' and 80 ms, i = 11 gives
  // 'Pod 12' and 960 ms. The delay is worked out here as text and sets no timing, so a change of
  // the list's own timing must be copied here. The index can serve as key because the pods are not
  // reordered or removed.
  const pods = Array.from({ length: 12 }, (_, i) => (
    <CyberSection key={i} title={`节点 ${i + 1}`} subtitle={`Pod ${String(i + 1).padStart(2, '0')}`}>
      <p className="text-body-medium">第 {i + 1} 个节点，入场延迟 {(i + 1) * 80} ms。</p>
    </CyberSection>
  ));
  return (
    <Page title="节点列表" subtitle="Hero + 12 Pods">
      <CyberHudListView
        hero={<CyberSection title="核心面板" subtitle="Hero"><p className="text-body-medium">CORE 框架、左侧导轨、括角与高光线。</p></CyberSection>}
        pods={pods}
      />
    </Page>
  );
}

/**
 * Shows the same tile at 139 and 140 px, the two sides of the layout switch named in the title.
 * The wrappers fix the width inline, so the window's size does not decide it, and their test ids
 * let a test find each one. The grids below try narrow columns with a long label and long numbers.
 */
function TilesPage(): ReactNode {
  return (
    <Page title="统计块" subtitle="Stat Tiles">
      <CyberHudListView
        hero={(
          <CyberSection title="139 px 与 140 px" subtitle="Layout switch">
            <div className="g-row g-start">
              <div style={{ width: 139 }} data-testid="tile-139"><CyberStatTile label="今日收入" value="¥88.00" icon={GalleryIcons.wallet} /></div>
              <div style={{ width: 140 }} data-testid="tile-140"><CyberStatTile label="今日收入" value="¥88.00" icon={GalleryIcons.wallet} /></div>
            </div>
          </CyberSection>
        )}
        pods={[
          <CyberSection key="g3" title="三列" subtitle="Three columns">
            <div className="g-grid3">
              <CyberStatTile label="已接单" value="12" icon={GalleryIcons.task} />
              <CyberStatTile label="已完成" value="1,024" icon={GalleryIcons.star} colour={AppColors.success} />
              <CyberStatTile label="异常订单数量统计" value="99999999" icon={GalleryIcons.bolt} colour={AppColors.danger} />
            </div>
          </CyberSection>,
          <CyberSection key="g2" title="两列" subtitle="Two columns">
            <div className="g-grid2">
              <CyberStatTile label="可提现" value="¥12,345.67" icon={GalleryIcons.wallet} colour={AppColors.success} />
              <CyberStatTile label="冻结中" value="¥0.00" icon={GalleryIcons.bolt} colour={AccentColors.amber} />
            </div>
          </CyberSection>,
        ]}
      />
    </Page>
  );
}

/**
 * The first chip passes no colour and so shows the component's default; the others pass theirs
 * explicitly.
 */
function ChipsPage(): ReactNode {
  return (
    <Page title="标签与徽章" subtitle="Chips & Tags">
      <CyberHudListView
        hero={(
          <CyberSection title="状态徽章" subtitle="Chips">
            <div className="g-wrap">
              <CyberChip label="默认金色" />
              <CyberChip label="已完成" colour={AppColors.success} />
              <CyberChip label="冻结中" colour={AppColors.danger} />
              <CyberChip label="待接单" colour={AccentColors.amber} />
              <CyberChip label="已接单" colour={AccentColors.sky} />
              <CyberChip label="已取消" colour={AppColors.textSecondary} />
            </div>
          </CyberSection>
        )}
        pods={[
          <CyberSection key="tags" title="标记" subtitle="Tags">
            <div className="g-wrap"><CyberTag label="CORE" /><CyberTag label="NODE-01" /><CyberTag label="NODE-12" /><CyberTag label="LIVE" /></div>
          </CyberSection>,
        ]}
      />
    </Page>
  );
}

/**
 * Frames one sample with its caption. The height is an inline style in pixels, 120 unless the
 * caller gives another, such as 64 for the dock border or 200 for the rails.
 */
function Box({ label, children, height = 120 }: { label: string; children: ReactNode; height?: number }): ReactNode {
  return (
    <figure className="g-box-wrap">
      <div className="g-box" style={{ height }}>{children}</div>
      <figcaption className="text-body-small">{label}</figcaption>
    </figure>
  );
}

/**
 * Scrolls in its own `g-scroll` element in place of the HUD list used by most other pages. The
 * hero frame and the two pods at the end stand outside Box because they wrap a card of their own
 * and take their height from it.
 */
function PaintersPage(): ReactNode {
  return (
    <Page title="绘制器" subtitle="Painters">
      <div className="g-scroll">
        <div className="g-painters">
          <Box label="CyberGridPainter"><CyberGridPainter /></Box>
          <Box label="CyberPanelBorderPainter"><CyberPanelBorderPainter /></Box>
          <Box label="CyberDockBorderPainter" height={64}><CyberDockBorderPainter /></Box>
          <Box label="CyberRailPainter" height={200}><CyberRailPainter /></Box>
          <Box label="HeroRailPainter / HeroRail" height={200}>
            <div className="g-hero-rail-demo"><HeroRailPainter /></div>
            <div className="g-hero-rail-demo g-right"><HeroRail /></div>
          </Box>
          <Box label="HeroBracket (gold / flipped bronze)" height={60}>
            <div className="g-brackets">
              <HeroBracket colour={withAlpha(AppColors.gold, 0.8)} />
              <HeroBracket colour={withAlpha(AppColors.bronze, 0.6)} flipped />
            </div>
          </Box>
          <Box label="GlowOrb" height={140}><GlowOrb colour={withAlpha(AppColors.gold, 0.5)} diameter={120} style={{ left: 20, top: 10 }} /><GlowOrb colour={withAlpha(AppColors.bronze, 0.5)} diameter={90} style={{ right: 30, top: 30 }} /></Box>
          <Box label="ScanlineOverlay" height={160}><ScanlineOverlay /></Box>
          <Box label="CyberBackground" height={200}><CyberBackground /></Box>
          <Box label="CyberTilt left / right" height={190}>
            <div className="g-tilts">
              <CyberTilt leftSide><div className="g-tilt-child">左侧</div></CyberTilt>
              <CyberTilt leftSide={false}><div className="g-tilt-child">右侧</div></CyberTilt>
            </div>
          </Box>
          <div className="g-pods">
            <CyberHeroFrame><div className="card g-tilt-child">CyberHeroFrame</div></CyberHeroFrame>
            <div className="g-gap24" />
            <CyberHudPod leftSide widthFactor={0.94} shift={10} tag="NODE-01"><div className="card g-tilt-child">左侧节点 0.94 / 10</div></CyberHudPod>
            <div className="g-gap24" />
            <CyberHudPod leftSide={false} widthFactor={0.94} shift={10} tag="NODE-02"><div className="card g-tilt-child">右侧节点 0.94 / 10</div></CyberHudPod>
          </div>
        </div>
      </div>
    </Page>
  );
}

/**
 * Created once for the module, so leaving the overlays page and coming back finds the same store.
 * Built inside the component, it would start empty at each mount.
 */
const galleryPrefs = PreferenceStore.inMemory();
/**
 * The dialog goes through an arrow function so that the method is still called on `ui`; its
 * dialogs then share the OverlayHost with the page's other overlays.
 */
const disclosure = new PermissionDisclosureService({ preferences: galleryPrefs, dialog: (spec) => ui.dialog(spec), keyFor: permissionDisclosureKey });

/**
 * Each button runs one overlay scenario. Handlers that wait for an answer write it to `last`,
 * which the chip in the section's header shows, so the value an overlay resolved with can be read
 * on the page.
 */
function OverlaysPage(): ReactNode {
  const [last, setLast] = useState('—');
  // Passed to `confirm` as the screen that asks, with `mounted` fixed at true. The empty
  // dependency list keeps one object across renders.
  const screen = useMemo(() => ({ mounted: true }), []);
  // Pairs of label and handler. The label is also the React key of its button, so two entries must
  // not share one. Handlers may return a promise, which reaches CyberButton through onClick.
  const buttons: [string, () => void | Promise<void>][] = [
    ['错误提示', () => ui.toast('加载失败: 网络连接超时', 'danger')],
    ['成功提示', () => ui.toast('提交成功', 'success')],
    ['普通提示', () => ui.toast('已复制到剪贴板')],
    ['琥珀提示 (3 秒)', () => ui.toast('请先缴纳保证金后再接单', 'plain', { background: AccentColors.amber, durationMs: 3000 })],
    ['对话框', async () => {
      // Resolves with the chosen action's `value`, not its label: the danger button gives 'yes',
      // and the chip then reads '对话框: yes'.
      const v = await ui.dialog({ title: '确认取消订单', content: '取消后款项将原路退回，确定要取消吗？', actions: [{ label: '再想想', value: 'no' }, { label: '确定取消', value: 'yes', style: 'danger' }] });
      // A close without a choice leaves no value, and the fallback text stands in for it.
      setLast(`对话框: ${v ?? '返回键关闭'}`);
    }],
    ['不可关闭的对话框', async () => {
      // With `dismissible: false` the answer is expected to come from a button, 'cancel' or 'go',
      // so the line after it has no fallback text.
      const v = await ui.dialog({ title: '保证金不足', content: '接单需要保证金，是否前往缴纳？', actions: [{ label: '取消', value: 'cancel' }, { label: '去缴纳', value: 'go', style: 'filled' }], dismissible: false });
      setLast(`不可关闭: ${v}`);
    }],
    ['底部面板', async () => {
      // The sheet answers like the dialog, with the `value` of the action picked, for instance
      // 'balance'.
      const v = await ui.sheet({
        title: '选择支付方式',
        actions: [{ label: '微信支付', value: 'wechat' }, { label: '支付宝', value: 'alipay' }, { label: '余额支付', value: 'balance', style: 'filled' }],
      });
      setLast(`面板: ${v ?? '已关闭'}`);
    }],
    ['阻塞进度 (2 秒)', () => {
      // A progress overlay offers no answer to await; the code that opened it keeps the handle and
      // closes it.
      const handle = ui.progress('正在创建支付订单...');
      // The timer belongs to no component, so the progress is closed even if the page has been
      // left by then.
      setTimeout(() => handle.close(), 2000);
    }],
    ['进度上再开对话框', async () => {
      // Opened before the dialog, so two overlays are up together and the lower one has to go
      // first.
      const handle = ui.progress('正在查询支付结果...');
      // Scheduled before the await below; placed after it, the progress would stay until the
      // dialog was answered.
      setTimeout(() => handle.close(), 1500);
      await ui.dialog({ title: '提示', content: '进度框在 1.5 秒后由自己的句柄关闭，此对话框保留。', actions: [{ label: '知道了', value: true, style: 'filled' }] });
    }],
    ['权限说明 (相册)', async () => {
      // Gives true to go on and false to stop, shown as 继续 or 取消. No permission is requested here,
      // whatever the answer.
      const ok = await disclosure.confirm(screen, PermissionTriggers.createOrderScreenshots);
      setLast(`权限: ${ok ? '继续' : '取消'}`);
    }],
    ['权限说明 (相机)', async () => {
      // Goes through the same service and store as the album button, with a different trigger.
      const ok = await disclosure.confirm(screen, PermissionTriggers.chatCamera);
      setLast(`权限: ${ok ? '继续' : '取消'}`);
    }],
  ];
  return (
    <Page title="弹层" subtitle="Overlays">
      <CyberHudListView
        hero={(
          <CyberSection title="触发" subtitle="Triggers" trailing={<CyberChip label={last} />}>
            <div className="g-buttons">
              {buttons.map(([label, run]) => <CyberButton key={label} variant="outlined" onClick={run}>{label}</CyberButton>)}
            </div>
          </CyberSection>
        )}
      />
    </Page>
  );
}

/**
 * A dock, a pull to refresh and removable rows on one page, with three separate states: switching
 * tabs does not change the list, and a refresh does not bring removed rows back.
 */
function DockPage(): ReactNode {
  const [tab, setTab] = useState('home');
  // Starts as the numbers 1 to 6, built once by the initialiser function. A row is removed by its
  // number and through a functional update, so two dismissals close together both take effect.
  const [items, setItems] = useState(() => Array.from({ length: 6 }, (_, i) => i + 1));
  // Counts finished pulls: it goes up when the 1.2 second timer fires, just before the promise
  // given to PullToRefresh resolves. The functional update counts from the latest value, not from
  // the one at the time of the pull.
  const [refreshed, setRefreshed] = useState(0);
  return (
    <Page
      title="首页"
      subtitle="Dock · Pull to refresh · Swipe"
      bottom={(
        <CyberDock>
          <CyberBottomNav
            items={[
              { value: 'home', label: '大厅', icon: GalleryIcons.home },
              { value: 'orders', label: '订单', icon: GalleryIcons.task },
              { value: 'chat', label: '消息', icon: GalleryIcons.chat, badge: 3 },
              { value: 'me', label: '我的', icon: GalleryIcons.user },
            ]}
            value={tab}
            onChange={setTab}
          />
        </CyberDock>
      )}
    >
      <PullToRefresh className="g-scroll" onRefresh={() => new Promise((r) => setTimeout(() => { setRefreshed((n) => n + 1); r(); }, 1200))}>
        <div className="g-pad">
          <p className="text-body-small">下拉刷新次数：{refreshed} · 向左滑动移除</p>
          {items.map((n) => (
            <div key={n} className="g-swipe">
              <SwipeToDismiss onDismiss={() => { setItems((xs) => xs.filter((x) => x !== n)); ui.toast('已从列表移除', 'success'); }} accessibleLabel={`移除订单 ${n}`}>
                <div className="card g-card"><span className="text-title-medium">订单 #{n}</span><p className="text-body-medium">已完成 · 可滑动隐藏</p></div>
              </SwipeToDismiss>
            </div>
          ))}
        </div>
      </PullToRefresh>
    </Page>
  );
}

/**
 * The scopes go around the headers one by one; a single scope around the body would take in the
 * bare header as well. The test id marks that header so a test can tell it from the others.
 */
function HeadersPage(): ReactNode {
  // A CyberScaffold puts its whole tree inside one motion scope, so this page builds the same frame by hand to show
  // a header that truly has no scope above it.
  return (
    <div className="cy-scaffold">
      <CyberBackground />
      <div className="cy-scaffold-safe">
        <CyberMotionScope>
          <CyberHeader title="页头" subtitle="Headers" showBack onBack={goHome} action={<button type="button" className="btn-text">刷新</button>} />
        </CyberMotionScope>
        <main className="cy-scaffold-body g-scroll g-pad">
          <CyberMotionScope>
            <CyberHeader title="无返回无操作" subtitle="showBack false, no actions" />
          </CyberMotionScope>
          <div data-testid="header-without-scope">
            <CyberHeader title="没有动效作用域" subtitle="motion value fixed at 0" />
          </div>
          <CyberMotionScope>
            <CyberHeader title="多个操作" showBack onBack={goHome} actions={[<button key="a" type="button" className="btn-text">筛选</button>, <button key="b" type="button" className="btn-text">发布</button>]} />
          </CyberMotionScope>
        </main>
      </div>
    </div>
  );
}

/**
 * Typed by PageName, so a page without a view is a compile error. The values are components, not
 * elements: nothing is rendered until GalleryApp picks one.
 */
const views: Record<PageName, () => ReactNode> = {
  kit: KitPage, pods: PodsPage, tiles: TilesPage, chips: ChipsPage, painters: PaintersPage, overlays: OverlaysPage, dock: DockPage, headers: HeadersPage,
};

/**
 * Keeps the hash as the source of truth and `page` as its copy for rendering; nothing sets `page`
 * except the hashchange listener.
 */
export function GalleryApp(): ReactNode {
  // Passes the function itself, so the hash is read for the first render and a URL ending in
  // '#dock' opens that page directly.
  const [page, setPage] = useState<PageName | null>(currentPage);
  // Registers both listeners once. The empty dependency list is enough because the handlers read
  // the hash and the overlay state when they run and capture no value from a render.
  useEffect(() => {
    const onHash = (): void => setPage(currentPage());
    window.addEventListener('hashchange', onHash);
    // Escape goes back to the index unless something else has a claim on it: a handler that
    // already prevented the default, or an open overlay. On the index currentPage() is null, so
    // the key does nothing there.
    const onKey = (e: KeyboardEvent): void => { if (e.key === 'Escape' && !e.defaultPrevented && !ui.hasOverlay() && currentPage()) goHome(); };
    window.addEventListener('keydown', onKey);
    // Removal works by identity, so these must be the same function objects that were added.
    return () => { window.removeEventListener('hashchange', onHash); window.removeEventListener('keydown', onKey); };
  }, []);
  const View = page ? views[page] : Index;
  // OverlayHost sits beside the view and not inside it, so changing pages does not unmount the
  // host along with an open overlay.
  return (
    <>
      <View key={page ?? 'index'} />
      <OverlayHost />
    </>
  );
}
