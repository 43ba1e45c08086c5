/*
 * Shows one worker's profile as a read-only page: identity on top, then the figures and the past
 * orders. The screen creates a controller for the user id, and the page body turns its state into
 * either the content or a failure text with a retry. Retry and pull-to-refresh run the same load
 * of the controller, so both end in the same state. The texts of an order card are worked out by
 * `historyLines`, which leaves this markup free of the money rules that differ by task type.
 */
import type { ReactNode } from 'react';
import { OrderIcon } from '../../features/orders/order_list_icons';
import { taskTypeInfoOf } from '../../features/orders/order_list_rules';
import { Avatar, ProfileIcon, ReadOnlyPageBody } from '../../features/profile/profile_kit';
import { historyLines, scoreText } from '../../features/profile/profile_rules';
import type { WorkerHistoryOrder, WorkerProfile } from '../../services/api_replies';
import { prefixedReason } from '../../services/failure_text';
import { useAppServices } from '../../providers/app_services';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { RevealList } from '../../widgets/reveal_list';
import { useScreenController } from '../../widgets/use_screen_controller';
import { WorkerProfileController } from './worker_profile_controller';
import '../../features/orders/order_list_view.css';
import './worker_profile_screen.css';
import { withoutBidiControls } from '../../utils/peer_text';

export interface WorkerProfileScreenProps {
  readonly userId: number;
}

/**
 * The title takes `orderNo` as it is: for an order without a number, the reader of the reply has
 * already put the order id there.
 */
function HistoryCard({ order }: { readonly order: WorkerHistoryOrder }): ReactNode {
  const type = taskTypeInfoOf(order.taskType);
  // `duration` and `completed` are undefined when the order has no such value; the whole row is
  // then left out, icon included, instead of showing an empty line.
  const lines = historyLines(order);
  return (
    <CyberSection title={`订单 #${order.orderNo}`} subtitle={type.name}>
      <div className="ol-card-rows wp-rows">
        <div className="ol-card-row wp-amounts">
          <span className="ol-card-row-icon wp-gold"><OrderIcon name="payments" size={15} /></span>
          <span className="ol-card-row-value wp-gold">{lines.amount}</span>
          <span className="ol-card-row-value wp-green">{lines.income}</span>
        </div>
        {lines.duration !== undefined && (
          <div className="ol-card-row">
            <span className="ol-card-row-icon"><OrderIcon name="speed" size={15} /></span>
            <span className="ol-card-row-label">{lines.duration}</span>
          </div>
        )}
        {lines.completed !== undefined && (
          <div className="ol-card-row">
            <span className="ol-card-row-icon"><OrderIcon name="schedule" size={15} /></span>
            <span className="ol-card-row-label">{lines.completed}</span>
          </div>
        )}
      </div>
    </CyberSection>
  );
}

/**
 * Lays out a loaded profile. The nickname is stripped of bidi controls before it is tested for
 * being empty, so a name made of nothing else also gets the fallback text. The sections in `pods`
 * are array elements and need their keys.
 */
function Content({ data, onRefresh }: { readonly data: WorkerProfile; readonly onRefresh: () => Promise<void> }): ReactNode {
  // Compared with undefined rather than tested for truth, because 0 is a valid rate: 96 gives
  // "96%", 0 gives "0%", and an absent rate gives "-" without the percent sign.
  const rate = data.goodRatingRate === undefined ? '-' : `${data.goodRatingRate}%`;
  return (
    <CyberHudListView
      alwaysScrollable
      onRefresh={onRefresh}
      aria-label="资料内容"
      scrollFocusable
      hero={(
        <CyberSection title="基础信息" subtitle="Worker Identity">
          <div className="wp-identity">
            <Avatar url={data.avatarUrl} letter="" size={70} />
            <div className="wp-identity-text">
              <div className="wp-name-line">
                <span className="wp-name">{withoutBidiControls(data.nickname ?? '') || '未设置昵称'}</span>
                {data.isVerified && <span className="wp-verified"><ProfileIcon name="shield" size={14} />已认证</span>}
              </div>
              <div className="wp-rating"><ProfileIcon name="star" size={16} />{scoreText(data.avgRating)} 分</div>
            </div>
          </div>
        </CyberSection>
      )}
      pods={[
        <CyberSection key="stats" title="统计数据" subtitle="Performance Stats">
          <div className="wp-stats">
            <div className="wp-stat"><span className="wp-stat-value wp-gold">{data.totalOrdersCount}</span><span className="wp-stat-label">总接单</span></div>
            <div className="wp-stat"><span className="wp-stat-value wp-green">{data.totalCompletedCount}</span><span className="wp-stat-label">已完成</span></div>
            <div className="wp-stat"><span className="wp-stat-value wp-orange">{rate}</span><span className="wp-stat-label">好评率</span></div>
          </div>
        </CyberSection>,
        <CyberSection key="history" title="历史订单记录" subtitle="Order History">
          <RevealList items={data.orderHistory} className="wp-history" empty={<div className="pf-empty"><span>暂无历史订单</span></div>}>
            {(order) => <HistoryCard order={order} />}
          </RevealList>
        </CyberSection>,
      ]}
    />
  );
}

export function WorkerProfileScreen({ userId }: WorkerProfileScreenProps): ReactNode {
  const app = useAppServices();
  // `c` is the controller and `s` the state it publishes. The user id is captured by the factory,
  // so a controller stays with the worker it was made for.
  const [c, s] = useScreenController(() => new WorkerProfileController({ api: app.api }, userId));
  const body = (
    <ReadOnlyPageBody
      state={s}
      failure={(reason) => prefixedReason('加载失败', reason)}
      onRetry={c.loadWorkerProfile}
      content={(data) => <Content data={data} onRefresh={c.loadWorkerProfile} />}
    />
  );
  // The header stands outside the body, so the way back is there while the profile loads and after
  // a failed load too.
  return (
    <CyberScaffold header={<CyberHeader title="接单方资料" subtitle="RUNNER PROFILE" showBack onBack={() => app.navigator.pop()} />}>
      {body}
    </CyberScaffold>
  );
}
