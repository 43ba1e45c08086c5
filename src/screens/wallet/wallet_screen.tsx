/*
 * Draws the wallet as two tabs, balance and ledger, either as a page with its own scaffold or as a
 * plain block inside home. WalletView builds a WalletController from the app services and redraws
 * from the state in `s`; the cards hold no state and get plain values and callbacks, which lead
 * back to `c`. Until the first load ends only the header and a spinner show. After that the chosen
 * tab decides which pods the shared list view draws and what its refresh callback reloads.
 */
import { useMemo, type ReactNode } from 'react';
import type { WalletLog } from '../../models/wallet_log';
import { useAppServices, type AppServices } from '../../providers/app_services';
import type { WalletInfo } from '../../services/api_replies';
import { accountTypeLabel, isAccountOnFile, maskAccountNumber, type WithdrawAccount } from '../../services/withdraw_account_store';
import { yuanText, twoDecimals } from '../../utils/money_text';
import { CyberButton, CyberTabBar } from '../../widgets/cyber_controls';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { CyberReveal } from '../../widgets/cyber_reveal';
import { MediaIcon } from '../../widgets/net_media';
import { useScreenController } from '../../widgets/use_screen_controller';
import { WalletController, type WalletServices, type WalletTab } from './wallet_controller';
import { ledgerAmount, ledgerLabel, withdrawBlockText } from './wallet_rules';
import { askWithdrawal } from './withdraw_dialog';
import './wallet_screen.css';
import { formatDateTime } from '../../utils/server_time';

/**
 * SVG path data handed to MediaIcon. The plus and minus share one circle and one horizontal
 * stroke, and only the vertical stroke tells them apart.
 */
const icons = {
  plus: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 8v8M8 12h8',
  minus: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM8 12h8',
  receipt: 'M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6M9 16h3',
  lock: 'M6 11h12v10H6zM8 11V8a4 4 0 0 1 8 0v3',
  account: 'M3 7h18v12H3zM3 11h18M7 15h4',
};

/**
 * Picks from the app services just what the controller asks for, so WalletController depends on
 * this small set and not on the whole app.
 */
export function walletServicesFrom(app: AppServices): WalletServices {
  return {
    api: app.api,
    session: app.session,
    ui: app.ui,
    navigator: app.navigator,
    // Binds the dialog to this app's `ui`, so the controller can ask for a withdrawal by passing a
    // spec and needs to know nothing of React.
    askWithdrawal: (spec) => askWithdrawal(app.ui, spec),
  };
}

/**
 * In this type position WalletTab is the union imported from the controller. The component of the
 * same name further down is a value, so the two don't meet.
 */
const tabs: { value: WalletTab; label: string }[] = [{ value: 'wallet', label: '钱包' }, { value: 'ledger', label: '流水' }];

function BalanceCard({ info }: { readonly info: WalletInfo }): ReactNode {
  return (
    <CyberSection title="资金总览" subtitle="Balance">
      <div className="wallet-balance">
        <span className="wallet-balance-label">可用余额</span>
        <span className="wallet-balance-value">{yuanText(info.availableBalance)}</span>
      </div>
      <div className="wallet-figures">
        <div className="wallet-figure">
          <span className="wallet-figure-label">冻结余额</span>
          <span className="wallet-figure-value">{yuanText(info.frozenBalance)}</span>
        </div>
        <div className="wallet-figure">
          <span className="wallet-figure-label">累计收入</span>
          <span className="wallet-figure-value">{yuanText(info.totalIncome)}</span>
        </div>
      </div>
    </CyberSection>
  );
}

function AccountCard({ account, onOpen }: { readonly account: WithdrawAccount | undefined; readonly onOpen: () => Promise<void> }): ReactNode {
  // One result picks the button word, the dimming and the text. The account may be undefined, so
  // its fields are read only where this is true, and the number goes through maskAccountNumber
  // before it is drawn.
  const onFile = isAccountOnFile(account);
  return (
    <CyberSection
      title="提现账户"
      subtitle="Withdraw Account"
      trailing={<CyberButton variant="text" className="wallet-account-edit" onClick={onOpen}>{onFile ? '修改' : '去设置'}</CyberButton>}
    >
      <div className="wallet-account">
        <MediaIcon path={icons.account} size={22} />
        <span className={onFile ? 'wallet-account-text' : 'wallet-account-text wallet-dim'}>
          {onFile ? [accountTypeLabel(account.type), account.name, maskAccountNumber(account.number)].join(' · ') : '未设置提现账户'}
        </span>
      </div>
      <p className="wallet-note">仅支持手机号支付宝，微信提现请联系客服</p>
    </CyberSection>
  );
}

function StatisticsCard({ info }: { readonly info: WalletInfo }): ReactNode {
  // Each row is label, value and colour. The label is also the React key, so two rows must not
  // share one. A value may be undefined and is left to yuanText to render.
  const rows: [string, number | undefined, string][] = [
    ['累计收入', info.totalIncome, 'var(--success)'],
    ['累计提现', info.totalWithdraw, 'var(--amber)'],
    ['冻结余额', info.frozenBalance, 'var(--danger)'],
  ];
  return (
    <CyberSection title="统计信息" subtitle="Statistics">
      <dl className="wallet-stats">
        {rows.map(([label, value, colour]) => (
          <div key={label} className="wallet-stat-row">
            <dt>{label}</dt>
            <dd style={{ color: colour }}>{yuanText(value)}</dd>
          </div>
        ))}
      </dl>
    </CyberSection>
  );
}

/**
 * Rows come in one after another: the delay is 60 times the index, so row 0 starts at 0 and row 5
 * at 300. With a duration of 520 the reveals overlap. The listitem role is there because the
 * parent in WalletView is a `ul` and this is no `li`.
 */
function LedgerEntry({ log, index }: { readonly log: WalletLog; readonly index: number }): ReactNode {
  // The sign is judged once here; the icon, both colour classes and the amount text all follow
  // this result and so can't contradict each other.
  const amount = ledgerAmount(log.amount);
  return (
    <CyberReveal duration={520} delay={60 * index} offset={[0, 0.12]} role="listitem">
      <div className="wallet-log">
        <span className={amount.incoming ? 'wallet-log-icon wallet-in' : 'wallet-log-icon wallet-out'}>
          <MediaIcon path={amount.incoming ? icons.plus : icons.minus} size={22} />
        </span>
        <div className="wallet-log-main">
          <div className="wallet-log-row">
            <span className="wallet-log-type">{ledgerLabel(log.logType)}</span>
            <span className={amount.incoming ? 'wallet-log-amount wallet-in' : 'wallet-log-amount wallet-out'}>{amount.text}</span>
          </div>
          <div className="wallet-log-desc">{log.description}</div>
          <div className="wallet-log-row wallet-log-meta">
            <span>{`余额: ¥${twoDecimals(log.balanceAfter)}`}</span>
            <span>{formatDateTime(log.createdAt)}</span>
          </div>
        </div>
      </div>
    </CyberReveal>
  );
}

/** The "/wallet" page. */
export function WalletScreen(): ReactNode {
  return <WalletView asTab={false} />;
}

/** The wallet tab of home, drawn inside home's page. */
export function WalletTab(): ReactNode {
  return <WalletView asTab />;
}

/**
 * Header and content are the same in both forms. Only the stand-alone page gets a CyberScaffold,
 * since the tab already sits inside home's page.
 */
function WalletPage({ asTab, header, children }: { readonly asTab: boolean; readonly header: ReactNode; readonly children: ReactNode }): ReactNode {
  if (!asTab) return <CyberScaffold header={header}>{children}</CyberScaffold>;
  return <div className="wallet-tab">{header}{children}</div>;
}

function WalletView({ asTab }: { readonly asTab: boolean }): ReactNode {
  const app = useAppServices();
  // Memoised on `app`, so renders caused by state changes reuse the same services object.
  const services = useMemo(() => walletServicesFrom(app), [app]);
  // The hooks stand above the loading return because React needs the same hooks in the same order
  // on every render; a new hook belongs up here too.
  const [c, s] = useScreenController(() => new WalletController(services));
  const header = <CyberHeader title="资金舱" subtitle="WALLET CORE / SIGNALS" showBack={false} />;

  // The tab bar isn't drawn in this state, so the tab can't be switched from here before the first
  // load is over.
  if (s.loading) {
    return (
      <WalletPage asTab={asTab} header={header}>
        <div className="wallet-loading" role="status" aria-label="加载中"><span className="cy-spinner wallet-spinner" /></div>
      </WalletPage>
    );
  }

  // Kept apart from the pods so that the tab bar stays in place whatever they show, a failed load
  // included; the user can still move to the other tab.
  const hero = (
    <CyberSection title="通道切换" subtitle="Balance / Ledger">
      <CyberTabBar tabs={tabs} value={s.tab} onChange={(tab) => c.selectTab(tab)} fill aria-label="钱包页面" />
    </CyberSection>
  );

  let pods: ReactNode[];
  let onRefresh: (() => Promise<void>) | undefined;
  if (s.tab === 'wallet') {
    // Set before `info` is looked at, so that the failure text below can be refreshed as well and
    // a failed load can be tried again.
    onRefresh = () => c.loadWalletInfo();
    const info = s.info;
    // Loading is over at this point, so a missing `info` is shown as a failed load and not as an
    // empty wallet.
    if (info === undefined) {
      pods = [<p key="failed" className="wallet-failed">加载失败</p>];
    } else {
      // The reply's canWithdraw alone chooses between the two buttons. When it is false the button
      // is disabled and carries the reason from withdrawBlockText, which also looks at the user
      // and the account; when true, the button starts the withdrawal and shows busy while it runs.
      const blocked = !info.canWithdraw;
      pods = [
        <BalanceCard key="balance" info={info} />,
        <AccountCard key="account" account={s.account} onOpen={() => c.openWithdrawAccount()} />,
        <div key="actions" className="wallet-actions">
          <CyberButton block variant="outlined" onClick={() => c.openRecharge()}>充值</CyberButton>
          {blocked ? (
            <CyberButton block disabled className="wallet-withdraw-blocked">
              <MediaIcon path={icons.lock} size={16} />
              <span className="wallet-one-line">{withdrawBlockText(info, s.user, s.account)}</span>
            </CyberButton>
          ) : (
            <CyberButton block busy={s.withdrawing} onClick={() => c.startWithdrawal()}>提现</CyberButton>
          )}
        </div>,
        <StatisticsCard key="stats" info={info} />,
      ];
    }
  } else if (s.logs.length === 0) {
    pods = [
      <CyberSection key="empty" title="流水记录" subtitle="Ledger">
        <div className="wallet-empty">
          <MediaIcon path={icons.receipt} size={36} />
          <span>暂无流水记录</span>
        </div>
      </CyberSection>,
    ];
  } else {
    // On this tab a refresh reloads the entries, not the balance.
    onRefresh = () => c.loadLedger();
    // The entry keys join position and time, because two entries may carry the same createdAt and
    // would otherwise clash.
    pods = [
      <CyberSection key="ledger" title="流水记录" subtitle="Ledger">
        <ul className="wallet-logs" aria-label="流水记录">
          {s.logs.map((log, i) => <LedgerEntry key={`${i}:${log.createdAt}`} log={log} index={i} />)}
        </ul>
      </CyberSection>,
    ];
  }

  return (
    <WalletPage asTab={asTab} header={header}>
      <CyberHudListView hero={hero} pods={pods} onRefresh={onRefresh} alwaysScrollable aria-label={s.tab === 'wallet' ? '钱包' : '流水'} />
    </WalletPage>
  );
}
