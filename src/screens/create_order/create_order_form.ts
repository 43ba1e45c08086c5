// What the publishing form asks for each task type, how it is checked and what request it becomes. Pure: the
// controller holds the values and calls these.
import { charCount, FieldLimits, overLimit, tooLongText } from '../../models/field_limits';
import { isJsonMap, looseInt } from '../../models/json';
import { GameLoginMethod, TaskType, taskTypeLabels, type Order } from '../../models/order';
import type { CreateOrderBody } from '../../services/api_service';
import { centsProblem, parseAmount } from '../../utils/amount_input';
import { formatInstant, formatServerDateTime, parseServerDateTime } from '../../utils/server_time';

export type InsuranceGrids = 2 | 4 | 6 | 9;

/** The type buttons in the order shown, two to a row. */
export const taskTypeChoices: readonly { readonly value: TaskType; readonly label: string }[] = (
  [TaskType.runCoin, TaskType.runCoinPlusRed, TaskType.rentOut, TaskType.seasonTask, TaskType.departmentTask] as const
).map((value) => ({ value, label: taskTypeLabels[value] }));

export const insuranceGridChoices: readonly InsuranceGrids[] = [2, 4, 6, 9];

/** Game currency amounts offered, in units of ten thousand. */
export const hafuAmountChoices: readonly number[] = [1000, 2000, 3000, 4000, 5000, 10000, 20000, 30000, 40000, 50000];

/** The amount chosen at first, and the one sent for the types that do not ask for it: the least choice. */
const defaultHafuAmount = hafuAmountChoices[0];

export const seasonStageOptions: readonly string[] = ['第一阶段', '第二阶段', '第三阶段', '第四阶段', '收集者', '命运契约'];

export const departmentTaskOptions: readonly string[] = ['战斗部门', '医疗部门', '战术部门', '后勤部门', '研发部门'].flatMap(
  (department) => [1, 2, 3, 4].map((level) => `${department}LV${level}`),
);

/** The least total amount of any order, in yuan. */
export const minimumAmount = 50;

/** How long a published order waits for a worker, in minutes. */
const orderWaitMinutes = 60;

/** What the form does not ask for, sent as these fixed values. */
const fixedWorkerLevel = '体力1/负重1/潜水1';
const fixedAccountInfo = '未填写';

export interface CreateOrderForm {
  readonly taskType: TaskType;
  readonly insuranceGrids: InsuranceGrids;
  readonly hafuAmount: number;
  readonly amountText: string;
  readonly compensationText: string;
  readonly rentalPeriodText: string;
  readonly availableHoursText: string;
  /** Ticked options, in the order tapped. */
  readonly seasonStages: readonly string[];
  readonly departmentTasks: readonly string[];
  /** Addresses of uploaded screenshots, in upload order. */
  readonly accountScreenshots: readonly string[];
  readonly wechatText: string;
  readonly remarkText: string;
  /** A chosen start as a UTC+8 wall clock "yyyy-MM-ddTHH:mm"; null starts at once (the time of publishing). */
  readonly scheduledTime: string | null;
}

export const initialForm: CreateOrderForm = {
  taskType: TaskType.runCoin,
  insuranceGrids: 4,
  hafuAmount: defaultHafuAmount,
  amountText: '',
  compensationText: '',
  rentalPeriodText: '',
  availableHoursText: '',
  seasonStages: [],
  departmentTasks: [],
  accountScreenshots: [],
  wechatText: '',
  remarkText: '',
  scheduledTime: null,
};

export function isRentalType(taskType: TaskType): boolean {
  return taskType === TaskType.rentOut || taskType === TaskType.runCoinPlusRed;
}

export function showHafuAmountField(taskType: TaskType): boolean {
  return taskType !== TaskType.seasonTask && taskType !== TaskType.departmentTask;
}

export function showAccountScreenshotField(taskType: TaskType): boolean {
  return taskType !== TaskType.runCoinPlusRed;
}

export function requiresDeposit(taskType: TaskType): boolean {
  return taskType !== TaskType.rentOut;
}

export function effectiveHafuAmount(form: Pick<CreateOrderForm, 'taskType' | 'hafuAmount'>): number {
  return showHafuAmountField(form.taskType) ? form.hafuAmount : defaultHafuAmount;
}

export interface AmountTexts {
  readonly amountLabel: string;
  readonly amountEmpty: string;
  readonly compensationLabel: string;
  readonly compensationEmpty: string;
}

/** The two money fields mean different things for the rental types. */
export function amountTexts(taskType: TaskType): AmountTexts {
  switch (taskType) {
    case TaskType.rentOut:
      return { amountLabel: `出租保证金（最低${minimumAmount}元）`, amountEmpty: '请输入出租保证金', compensationLabel: '租赁费用（租号方承担）', compensationEmpty: '请输入租赁费用' };
    case TaskType.runCoinPlusRed:
      return { amountLabel: `租赁费用（最低${minimumAmount}元）`, amountEmpty: '请输入租赁费用', compensationLabel: '出租保证金（出租方承担）', compensationEmpty: '请输入出租保证金金额' };
    default:
      return { amountLabel: '总金额', amountEmpty: '请输入总金额', compensationLabel: '失效赔付（打手承担）', compensationEmpty: '请输入失效赔付金额' };
  }
}

export type FieldName = 'amount' | 'compensation' | 'rentalPeriod' | 'availableHours' | 'scheduledTime' | 'wechat' | 'remark';
export type FieldErrors = Partial<Record<FieldName, string>>;

export const scheduledTimePastText = '约定时间不能早于当前时间';

/** A zone-less wall clock "yyyy-MM-ddTHH:mm" as the minute it names in UTC+8; absent when it is not one. */
function scheduledInstant(text: string): Date | undefined {
  return /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}$/.test(text) ? parseServerDateTime(`${text}:00`) : undefined;
}

/** "yyyy-MM-ddTHH:mm" of `now` in UTC+8: the earliest start the time field offers. */
export function scheduledTimeMinimum(now: Date): string {
  return formatInstant(now, "yyyy-MM-dd'T'HH:mm");
}

/** The errors under the fields the current type shows; empty when the form may be sent. */
export function validateFields(form: CreateOrderForm, now: Date): FieldErrors {
  const errors: FieldErrors = {};
  const texts = amountTexts(form.taskType);
  if (form.amountText.trim() === '') errors.amount = texts.amountEmpty;
  else {
    const amount = parseAmount(form.amountText);
    const cents = centsProblem(form.amountText);
    if (cents !== undefined) errors.amount = cents;
    else if (amount === undefined || amount < minimumAmount) errors.amount = `金额不能少于${minimumAmount}元`;
  }
  // The reader refuses every signed text, so a negative compensation is unreadable too.
  if (form.compensationText.trim() === '') errors.compensation = texts.compensationEmpty;
  else if (parseAmount(form.compensationText) === undefined) errors.compensation = '请输入有效金额';
  else if (centsProblem(form.compensationText) !== undefined) errors.compensation = centsProblem(form.compensationText);
  if (isRentalType(form.taskType)) {
    if (form.rentalPeriodText.trim() === '') errors.rentalPeriod = '请输入租用时长';
    if (form.availableHoursText.trim() === '') errors.availableHours = '请输入可用时间段';
  }
  if (form.scheduledTime !== null) {
    const start = scheduledInstant(form.scheduledTime);
    // The field offers whole minutes: the current minute still counts as now.
    if (start === undefined || start.getTime() < Math.floor(now.getTime() / 60_000) * 60_000) errors.scheduledTime = scheduledTimePastText;
  }
  if (overLimit(form.wechatText.trim(), FieldLimits.order.wechatContact)) {
    errors.wechat = tooLongText('微信号', FieldLimits.order.wechatContact);
  }
  const room = remarkRoom(form);
  if (charCount(form.remarkText.trim()) > room) errors.remark = tooLongText('备注', Math.max(0, room));
  return errors;
}

/**
 * How many characters the note may have: the backend's limit is on the whole remark as sent, whose labelled lines
 * (rental period, hours, chosen tasks) take their share of it.
 */
export function remarkRoom(form: CreateOrderForm): number {
  const withOneChar = buildRemark({ ...form, remarkText: '.' }) ?? '.';
  return FieldLimits.order.remark - (charCount(withOneChar) - 1);
}

/** The message that stops a form whose fields are fine but whose choice of sub-tasks is missing. */
export function selectionProblem(form: CreateOrderForm): string | undefined {
  if (form.taskType === TaskType.seasonTask && form.seasonStages.length === 0) return '请选择赛季任务选项';
  if (form.taskType === TaskType.departmentTask && form.departmentTasks.length === 0) return '请选择部门任务选项';
  return undefined;
}

function inOptionOrder(selected: readonly string[], options: readonly string[]): string[] {
  return options.filter((option) => selected.includes(option));
}

/**
 * The `remark` sent: the note alone for a plain run, otherwise labelled lines the order detail reads back
 * ("租用时长:", "可用时间段:", "赛季任务:", "部门任务:", "备注:"). Null when there is nothing to say.
 */
export function buildRemark(form: CreateOrderForm): string | null {
  const note = form.remarkText.trim();
  const type = form.taskType;
  if (type === TaskType.runCoin) return note === '' ? null : note;
  const lines: string[] = [];
  if (isRentalType(type)) {
    const period = form.rentalPeriodText.trim();
    const hours = form.availableHoursText.trim();
    if (period !== '') lines.push(`租用时长:${period}`);
    if (hours !== '') lines.push(`可用时间段:${hours}`);
  }
  if (type === TaskType.seasonTask && form.seasonStages.length > 0) {
    lines.push(`赛季任务:${inOptionOrder(form.seasonStages, seasonStageOptions).join('、')}`);
  }
  if (type === TaskType.departmentTask && form.departmentTasks.length > 0) {
    lines.push(`部门任务:${inOptionOrder(form.departmentTasks, departmentTaskOptions).join('、')}`);
  }
  if (note !== '') lines.push(`备注:${note}`);
  return lines.length === 0 ? null : lines.join('\n');
}

/** When the order starts, as the backend writes times: the chosen minute, or `now`. */
export function scheduledTimeText(form: CreateOrderForm, now: Date): string {
  return form.scheduledTime !== null ? `${form.scheduledTime}:00.000` : formatServerDateTime(now);
}

/** The creation request of a form that passed `validateFields` and `selectionProblem`. */
export function buildCreateOrderBody(form: CreateOrderForm, now: Date): CreateOrderBody {
  const wechat = form.wechatText.trim();
  const body: CreateOrderBody = {
    task_type: form.taskType,
    insurance_grids: form.insuranceGrids,
    hafu_amount: effectiveHafuAmount(form),
    worker_level: fixedWorkerLevel,
    game_login_method: GameLoginMethod.mobileQ,
    account_info: fixedAccountInfo,
    wechat_contact: wechat === '' ? null : wechat,
    scheduled_time: scheduledTimeText(form, now),
    total_amount: parseAmount(form.amountText) ?? Number.NaN,
    fail_compensation_amount: parseAmount(form.compensationText) ?? Number.NaN,
    max_duration_minutes: orderWaitMinutes,
    require_deposit: requiresDeposit(form.taskType),
    remark: buildRemark(form),
  };
  // Screenshots uploaded while another type was chosen stay in the form but do not travel with a rental order.
  if (showAccountScreenshotField(form.taskType) && form.accountScreenshots.length > 0) {
    return { ...body, account_screenshots: [...form.accountScreenshots] };
  }
  return body;
}

/** The new order's id in a creation reply's `data`: an integer, or a text holding one. */
export function createdOrderId(data: unknown): number | undefined {
  return isJsonMap(data) ? looseInt(data.order_id, { reals: 'reject' }) : undefined;
}

/**
 * The order among `orders` (the publisher's own list, read after a failed creation) that is new since `before` and
 * is the one `body` asked for.
 */
export function findCreatedOrder(orders: readonly Order[], before: ReadonlySet<number>, body: CreateOrderBody): Order | undefined {
  return orders.find((o) =>
    !before.has(o.orderId)
    && o.taskType === body.task_type
    && o.insuranceGrids === body.insurance_grids
    && o.hafuAmount === body.hafu_amount
    && o.amount === body.total_amount
    && o.failCompensationAmount === body.fail_compensation_amount
    && o.wechatContact === (body.wechat_contact ?? '')
    && (o.remark ?? '') === (body.remark ?? ''));
}

const formKeys = Object.keys(initialForm) as (keyof CreateOrderForm)[];

/** The form's own fields of a state that holds more. */
export function formPart(state: CreateOrderForm): CreateOrderForm {
  return Object.fromEntries(formKeys.map((key) => [key, state[key]])) as unknown as CreateOrderForm;
}

export function isFormKey(key: string): key is keyof CreateOrderForm {
  return (formKeys as string[]).includes(key);
}

export function sameForm(a: CreateOrderForm, b: CreateOrderForm): boolean {
  return formKeys.every((key) => JSON.stringify(a[key]) === JSON.stringify(b[key]));
}

/** A kept draft read back as a form; anything else (another shape) is no draft. */
export function readFormDraft(value: unknown): CreateOrderForm | undefined {
  if (!isJsonMap(value)) return undefined;
  const v = value as Record<string, unknown>;
  const texts = ['amountText', 'compensationText', 'rentalPeriodText', 'availableHoursText', 'wechatText', 'remarkText'];
  const lists = ['seasonStages', 'departmentTasks', 'accountScreenshots'];
  if (!taskTypeChoices.some((choice) => choice.value === v.taskType)) return undefined;
  if (!insuranceGridChoices.includes(v.insuranceGrids as InsuranceGrids) || typeof v.hafuAmount !== 'number') return undefined;
  if (texts.some((key) => typeof v[key] !== 'string')) return undefined;
  if (lists.some((key) => !Array.isArray(v[key]) || (v[key] as unknown[]).some((e) => typeof e !== 'string'))) return undefined;
  if (v.scheduledTime !== null && typeof v.scheduledTime !== 'string') return undefined;
  return formPart(v as unknown as CreateOrderForm);
}

export function toggled(list: readonly string[], option: string): string[] {
  return list.includes(option) ? list.filter((o) => o !== option) : [...list, option];
}
