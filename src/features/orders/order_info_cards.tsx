/*
 * Turns one order into read-only cards. The main card first works out what this viewer may see
 * from the role and the order type, then describes its lines as row specs, where a condition that
 * fails leaves false in place of a row; a shared helper drops those and draws the rest. The other
 * cards read the order directly. No component here keeps state or calls the backend: opening an
 * image or the worker's profile goes out through callbacks.
 */
import type { ReactNode } from 'react';
import { type Order, OrderEvidence, taskTypeText } from '../../models/order';
import { CyberSection } from '../../widgets/cyber_layout';
import { MediaIcon, mediaIcons, NetImage } from '../../widgets/net_media';
import { formatHafuAmount, yuanText } from '../../utils/money_text';
import { detailIncomeText, isRentalOrder, isRentInOrder, isRentOutOrder, type PublicFigures } from './order_money';
import {
  contactText,
  depositRequirementText,
  gameLoginMethodText,
  isOutsiderRentOutView,
  moneyLabels,
  parseRentalRemark,
  paymentMethodText,
  paymentStatusText,
  rentFeeStatusText,
  waitDurationText,
  type OrderRole,
} from './order_info_rules';
import './order_info_cards.css';
import { withoutBidiControls } from '../../utils/peer_text';
import { formatDateTime } from '../../utils/server_time';

// The read-only cards of an order: facts, parties, timeline, evidence and settlement. Every server text is
// rendered as text without direction controls (what the parties wrote: remark, account, names); images open
// through `onPreview`.

export type PreviewHandler = (url: string, options: { readonly isVideo: boolean; readonly label: string }) => void;

/**
 * Direction controls are removed from string values only. A caller that passes an element must
 * clean the text inside it.
 */
export function InfoRow({ label, value }: { readonly label: string; readonly value: ReactNode }): ReactNode {
  return (
    <div className="oi-row">
      <span className="oi-row-label">{label}:</span>
      <span className="oi-row-value">{typeof value === 'string' ? withoutBidiControls(value) : value}</span>
    </div>
  );
}

/**
 * The key is needed where the label is not fixed; otherwise the label itself serves as the React
 * key and must be unique among its siblings.
 */
interface RowSpec {
  readonly label: string;
  readonly value: ReactNode;
  readonly key?: string;
}

/**
 * Exactly false is dropped. Conditions in the specs must therefore be real booleans, such as a
 * comparison with the empty string: a bare empty string or undefined would pass the filter and be
 * read as a spec.
 */
function rows(specs: ReadonlyArray<RowSpec | false>): ReactNode[] {
  return specs.filter((s): s is RowSpec => s !== false).map((s) => <InfoRow key={s.key ?? s.label} label={s.label} value={s.value} />);
}

/**
 * The index is the key of a thumbnail because the same URL may occur twice in the list. With no
 * screenshots a single row says so and no empty strip of thumbnails is drawn.
 */
function AccountScreenshots({ urls, onPreview }: { readonly urls: readonly string[]; readonly onPreview: PreviewHandler }): ReactNode {
  if (urls.length === 0) return <InfoRow label="账号截图" value="未上传" />;
  return (
    <>
      <InfoRow label="账号截图" value={`已上传 ${urls.length} 张`} />
      <div className="oi-thumbs">
        {urls.map((url, i) => (
          <button key={i} type="button" className="oi-thumb" aria-label={`查看账号截图 ${i + 1}`} onClick={() => onPreview(url, { isVideo: false, label: '账号截图' })}>
            <NetImage url={url} alt={`账号截图 ${i + 1}`} />
          </button>
        ))}
      </div>
    </>
  );
}

export interface OrderInfoCardProps {
  readonly order: Order;
  readonly role: OrderRole;
  readonly figures: PublicFigures;
  readonly onPreview: PreviewHandler;
}

/** "订单信息": task facts, money and terms, and (for the parties) payment. */
export function OrderInfoCard({ order, role, figures, onPreview }: OrderInfoCardProps): ReactNode {
  // True for a viewer who is neither party of a rent_out order. It swaps the amount row for the
  // rent and leaves out the contact, the waiting time, the remark and the whole payment group.
  const outsider = isOutsiderRentOutView(order, role);
  // The two money fields change meaning with the order type, so take their labels from here. On
  // rent_out the amount is the deposit and the failure compensation is the rent; on
  // run_coin_plus_red it is the other way round.
  const labels = moneyLabels(order.taskType);
  // The remark carries several labelled lines in one text. Its parts are shown as rows of their
  // own, and what is left over becomes the remark row further down.
  const parsed = parseRentalRemark(order.remark);
  const rental = isRentalOrder(order);
  const taskRows = rows([
    { label: '任务类型', value: taskTypeText(order.taskType) },
    rental && parsed.duration !== '' && { label: '租用时长', value: parsed.duration },
    rental && parsed.timeRange !== '' && { label: '可用时间段', value: parsed.timeRange },
    order.taskType === 'season_task' && parsed.seasonTasks !== '' && { label: '赛季任务', value: parsed.seasonTasks },
    order.taskType === 'department_task' && parsed.departmentTasks !== '' && { label: '部门任务', value: parsed.departmentTasks },
    { label: '登录方式', value: gameLoginMethodText(order.gameLoginMethod) },
    { label: '训练/负重/潜水等级', value: order.workerLevel },
    { label: '约定时间', value: formatDateTime(order.scheduledTime) },
    { label: '账号信息', value: order.accountInfo },
  ]);
  // Undefined and 0 are different for a party to the order: undefined reads 未设置, while 0 is shown
  // as an amount. The outsider's rent row has no such wording and falls back to 0.
  const failComp = order.failCompensationAmount;
  // Both groups of rows and the screenshots end up in one array, so their keys must be unique
  // across all of it. That is why the rows whose label depends on the order type carry the fixed
  // keys amount and failComp.
  const termRows = [
    ...rows([
      order.taskType !== 'season_task' && order.taskType !== 'department_task' && { label: '哈弗币数量', value: formatHafuAmount(order.hafuAmount) },
      outsider
        ? { label: '租赁费用', value: yuanText(failComp ?? 0), key: 'amount' }
        : { label: labels.amountLabel, value: yuanText(order.amount), key: 'amount' },
      !outsider && !rental && { label: '是否需要押金', value: depositRequirementText(order, figures) },
      !outsider && { label: labels.failCompLabel, value: failComp === undefined ? '未设置' : yuanText(failComp), key: 'failComp' },
      { label: '保险格子数', value: `${order.insuranceGrids}个` },
    ]),
    !isRentInOrder(order) && <AccountScreenshots key="screens" urls={order.accountScreenshots} onPreview={onPreview} />,
    ...rows([
      !outsider && { label: '微信号', value: contactText(order, role) },
      !outsider && { label: '等待接单时效', value: waitDurationText(order) },
      !outsider && parsed.remark !== '' && { label: '备注', value: parsed.remark },
    ]),
  ];
  // An outsider gets an empty list, which also removes the divider below. For everyone else the
  // status and income rows are unconditional, so the group is never empty.
  const paymentRows = outsider
    ? []
    : rows([
        { label: '支付状态', value: paymentStatusText(order.paymentStatus) },
        order.paymentMethod !== undefined && order.paymentMethod !== '' && { label: '支付方式', value: paymentMethodText(order.paymentMethod) },
        order.paymentPaidAt !== undefined && order.paymentPaidAt !== '' && { label: '支付时间', value: formatDateTime(order.paymentPaidAt) },
        isRentOutOrder(order) && { label: '租赁费用支付状态', value: rentFeeStatusText(order.rentFeeStatus) },
        { label: isRentOutOrder(order) ? '预计租赁收入' : '预计净收益', value: detailIncomeText(order, figures) },
      ]);
  return (
    <CyberSection title="订单信息" subtitle="Order Dossier">
      <div className="oi-group">{taskRows}</div>
      <div className="oi-divider" role="separator" />
      <div className="oi-group">{termRows}</div>
      {paymentRows.length > 0 && (
        <>
          <div className="oi-divider" role="separator" />
          <div className="oi-group">{paymentRows}</div>
        </>
      )}
    </CyberSection>
  );
}

/**
 * The nickname is cleaned once at the top, and both the name and its initial are taken from the
 * cleaned text.
 */
function PartyBlock({ label, colour, nickname: written, rating }: { readonly label: string; readonly colour: string; readonly nickname: string; readonly rating: number | undefined }): ReactNode {
  const nickname = withoutBidiControls(written);
  // Invisible format characters make no initial.
  const initial = [...nickname.replace(/\p{Cf}/gu, '')][0] ?? '';
  return (
    <div className="oi-party">
      <span className="oi-party-label" style={{ color: colour }}>{label}</span>
      <span className="oi-avatar" style={{ background: colour }} aria-hidden="true">{initial}</span>
      <span className="oi-party-name">{nickname}</span>
      {rating !== undefined && <span className="oi-party-rating" role="img" aria-label={`评分 ${rating.toFixed(2)}`}>★ {rating.toFixed(2)}</span>}
    </div>
  );
}

/** "用户信息": the publisher and the worker; with `onOpenWorker` the worker's block opens their profile. */
export function PartiesCard({ order, onOpenWorker }: { readonly order: Order; readonly onOpenWorker?: (userId: number) => void }): ReactNode {
  const { bossInfo, workerInfo } = order;
  // Built once because it is placed either inside a button or on its own. The button needs a
  // handler and a user id above 0; with id 0 the same block is shown but cannot be opened.
  const workerBlock = workerInfo && <PartyBlock label="接单方" colour="#2EC27E" nickname={workerInfo.nickname} rating={workerInfo.avgRating} />;
  return (
    <CyberSection title="用户信息" subtitle="Parties">
      {bossInfo && <PartyBlock label="发布方" colour="#D9B26C" nickname={bossInfo.nickname} rating={bossInfo.avgRating} />}
      {bossInfo && workerInfo && <div className="oi-divider" role="separator" />}
      {workerInfo && onOpenWorker !== undefined && workerInfo.userId > 0 ? (
        <button type="button" className="oi-party-open" aria-label={`接单方资料 ${withoutBidiControls(workerInfo.nickname)}`} onClick={() => onOpenWorker(workerInfo.userId)}>
          {workerBlock}
        </button>
      ) : workerBlock}
    </CyberSection>
  );
}

/** "时间轴": creation, acceptance, start, submission, completion. */
export function TimelineCard({ order }: { readonly order: Order }): ReactNode {
  // The array order is the order on screen, and the position matters: the first entry is drawn
  // even without a time, the later ones only when their time is defined.
  const entries: [string, string | undefined][] = [
    ['创建时间', order.createdAt],
    ['接单时间', order.acceptedAt],
    ['开始时间', order.startedAt],
    ['提交时间', order.submittedAt],
    ['完成时间', order.completedAt],
  ];
  // For a false value React would write data-last="false", and a style rule that tests for the
  // attribute's presence would still match. Turning false into undefined leaves the attribute out.
  return (
    <CyberSection title="时间轴" subtitle="Timeline">
      <ol className="oi-timeline">
        {entries.map(([label, time], i) => (i === 0 || time !== undefined) && (
          <li key={label} className="oi-time" data-last={label === '完成时间' || undefined}>
            <span className="oi-time-dot" aria-hidden="true" />
            <span className="oi-time-label">{label}</span>
            <span className="oi-time-value">{formatDateTime(time)}</span>
          </li>
        ))}
      </ol>
    </CyberSection>
  );
}

function EvidenceTile({ evidence, onPreview }: { readonly evidence: OrderEvidence; readonly onPreview: PreviewHandler }): ReactNode {
  // A substring test, so any type that contains the word video counts, not just one exact name.
  const isVideo = evidence.evidenceType.includes('video');
  const hasFile = evidence.fileUrl !== '';
  const label = withoutBidiControls(evidence.label);
  // Video is tested first, so a video tile shows the play icon and its file is not loaded as an
  // image. Without a file it keeps that icon, but the button is disabled.
  const thumb = isVideo ? (
    <span className="oi-tile-video"><MediaIcon path={mediaIcons.play} size={34} /></span>
  ) : hasFile ? (
    <NetImage url={evidence.fileUrl} alt={label} />
  ) : (
    <span className="oi-tile-missing"><MediaIcon path={mediaIcons.missingImage} /></span>
  );
  return (
    <button
      type="button"
      className="oi-tile"
      disabled={!hasFile}
      aria-label={`查看${label}`}
      onClick={() => onPreview(evidence.fileUrl, { isVideo, label })}
    >
      <span className="oi-tile-thumb">{thumb}</span>
      <span className="oi-tile-label">{label}</span>
    </button>
  );
}

/** "证据记录": the account screenshots, then every evidence in order. */
export function EvidenceCard({ order, onPreview }: { readonly order: Order; readonly onPreview: PreviewHandler }): ReactNode {
  // Screenshots are wrapped as evidence objects so that one tile component draws both kinds. The
  // prefixes keep the keys apart: the first of each list would otherwise both be 0.
  const tiles: { readonly evidence: OrderEvidence; readonly key: string }[] = [
    ...order.accountScreenshots.map((fileUrl, i) => ({
      evidence: new OrderEvidence({ evidenceType: 'account_screenshot', fileUrl }),
      key: `a${i}`,
    })),
    ...order.evidences.map((evidence, i) => ({ evidence, key: `e${i}` })),
  ];
  return (
    <CyberSection title="证据记录" subtitle="Evidence Log">
      <div className="oi-tiles">
        {tiles.map(({ evidence, key }) => <EvidenceTile key={key} evidence={evidence} onPreview={onPreview} />)}
      </div>
    </CyberSection>
  );
}

/** "结算信息": the worker's income, the platform's share and whether it is settled. */
export function SettlementCard({ order }: { readonly order: Order }): ReactNode {
  // Missing values read differently by row: an absent income counts as 0, an absent platform share
  // is a dash, and anything but true is unsettled.
  return (
    <CyberSection title="结算信息" subtitle="Settlement">
      <InfoRow label={isRentOutOrder(order) ? '出租方收入' : '接单方收入'} value={yuanText(order.workerIncome ?? 0)} />
      <InfoRow label="平台抽成" value={order.platformFee === undefined ? '-' : yuanText(order.platformFee)} />
      <InfoRow label="结算状态" value={order.isSettled === true ? '已结算' : '未结算'} />
    </CyberSection>
  );
}
