/*
 * Runs the publishing form through its whole path: field checks, the sub-task check, the remark,
 * the request body, the id in the reply and the reading of a kept draft. Most cases patch one
 * aspect of an otherwise valid form, so a failure points at that aspect. The limit cases tie the
 * steps together: what `validateFields` accepts is built into a body and measured again against
 * the same limits. Time comes in through the fixed `now`, which keeps the results repeatable.
 */
import { describe, expect, it } from 'vitest';
import { charCount, FieldLimits } from '../../models/field_limits';
import type { TaskType } from '../../models/order';
import {
  buildCreateOrderBody, buildRemark, createdOrderId, initialForm, readFormDraft, remarkRoom, selectionProblem, validateFields,
  type CreateOrderForm,
} from './create_order_form';

// 2024-03-01 12:00:30.250 in UTC+8.
const now = new Date('2024-03-01T04:00:30.250Z');

/**
 * Fills the amounts and the rental texts so that every task type passes `validateFields` by
 * default. The patch is spread last and therefore wins over these values.
 */
function form(patch: Partial<CreateOrderForm>): CreateOrderForm {
  return { ...initialForm, amountText: '100', compensationText: '10', rentalPeriodText: '2小时', availableHoursText: '晚上', ...patch };
}

describe('field checks by task type', () => {
  // The rental period is a single space on purpose: blanks have to count as empty.
  const empty = { amountText: '', compensationText: '', rentalPeriodText: ' ', availableHoursText: '' };
  // The wording of the two money errors follows the type, and the rental types add two more
  // errors. All of them are reported together rather than stopping at the first.
  it.each<[TaskType, Record<string, string>]>([
    ['run_coin', { amount: '请输入总金额', compensation: '请输入失效赔付金额' }],
    ['season_task', { amount: '请输入总金额', compensation: '请输入失效赔付金额' }],
    ['department_task', { amount: '请输入总金额', compensation: '请输入失效赔付金额' }],
    ['rent_out', { amount: '请输入出租保证金', compensation: '请输入租赁费用', rentalPeriod: '请输入租用时长', availableHours: '请输入可用时间段' }],
    ['run_coin_plus_red', { amount: '请输入租赁费用', compensation: '请输入出租保证金金额', rentalPeriod: '请输入租用时长', availableHours: '请输入可用时间段' }],
  ])('%s with every field empty', (taskType, errors) => {
    expect(validateFields(form({ taskType, ...empty }), now)).toEqual(errors);
  });

  // The decimals check runs before the minimum, which is why 12.345 is told about its decimals
  // although it is also below 50. Trailing zeros do not count as decimals: 60.500 passes. Text
  // that is no plain number, such as 1e3 or 50abc, gets the minimum message instead of one of its
  // own.
  it.each<[string, string, string | undefined]>([
    ['50', '0', undefined],
    ['50.00', '0.5', undefined],
    [' 120 ', ' 30 ', undefined],
    ['49.99', '0', '金额不能少于50元'],
    ['abc', '0', '金额不能少于50元'],
    ['1e3', '0', '金额不能少于50元'],
    ['Infinity', '0', '金额不能少于50元'],
    ['NaN', '0', '金额不能少于50元'],
    ['50abc', '0', '金额不能少于50元'],
    ['-100', '0', '金额不能少于50元'],
    ['50.001', '0', '金额最多保留两位小数'],
    ['12.345', '0', '金额最多保留两位小数'],
    ['60.500', '0', undefined],
  ])('amount %j (compensation %j)', (amountText, compensationText, amountError) => {
    // The minimum holds for every type, also where the label does not mention it.
    for (const taskType of ['run_coin', 'rent_out'] as const) {
      // Reads the amount error alone; one rental and one non-rental type stand for both groups.
      expect(validateFields(form({ taskType, amountText, compensationText }), now).amount).toBe(amountError);
    }
  });

  // Zero is allowed, as there is no minimum here. A sign makes the text unreadable, so even -0 is
  // refused. Readability is checked before decimals, and 0.001 passes the first check and fails
  // the second.
  it.each([
    ['0', undefined],
    ['12.5', undefined],
    ['-1', '请输入有效金额'],
    ['-0', '请输入有效金额'],
    ['ten', '请输入有效金额'],
    ['1e2', '请输入有效金额'],
    ['Infinity', '请输入有效金额'],
    ['0.001', '金额最多保留两位小数'],
    ['12.345', '金额最多保留两位小数'],
  ])('compensation %j', (compensationText, error) => {
    expect(validateFields(form({ compensationText }), now).compensation).toBe(error);
  });

  // A blank rental text must not block a type that does not show the field, since the user could
  // not see what to correct.
  it('checks the rental fields only for the rental types', () => {
    const blank = { rentalPeriodText: '', availableHoursText: '' };
    expect(validateFields(form({ taskType: 'run_coin', ...blank }), now)).toEqual({});
    expect(validateFields(form({ taskType: 'season_task', ...blank }), now)).toEqual({});
    expect(validateFields(form({ taskType: 'rent_out', ...blank }), now)).toEqual({ rentalPeriod: '请输入租用时长', availableHours: '请输入可用时间段' });
  });

  // `now` is 12:00:30.250 in UTC+8 and is rounded down to 12:00:00.000 before comparing, so 12:00
  // still passes and 11:59 does not. A date without a time fails the pattern and gets the same
  // message as a past one.
  it.each([
    ['the current minute', '2024-03-01T12:00', undefined],
    ['a later day', '2024-03-02T09:30', undefined],
    ['the minute before', '2024-03-01T11:59', '约定时间不能早于当前时间'],
    ['not a time', '2024-03-01', '约定时间不能早于当前时间'],
  ])('a chosen start at %s', (_name, scheduledTime, error) => {
    expect(validateFields(form({ scheduledTime }), now).scheduledTime).toBe(error);
  });

  // This check is separate from `validateFields`, which reports nothing about a missing sub-task.
  // Types without sub-tasks give undefined.
  it.each<[TaskType, Partial<CreateOrderForm>, string | undefined]>([
    ['season_task', {}, '请选择赛季任务选项'],
    ['season_task', { seasonStages: ['收集者'] }, undefined],
    ['department_task', {}, '请选择部门任务选项'],
    ['department_task', { departmentTasks: ['研发部门LV4'] }, undefined],
    // A selection left from another type does not count.
    ['department_task', { seasonStages: ['收集者'] }, '请选择部门任务选项'],
    ['run_coin', {}, undefined],
  ])('%s sub-task choice %j', (taskType, patch, problem) => {
    expect(selectionProblem(form({ taskType, ...patch }))).toBe(problem);
  });
});

describe('buildRemark', () => {
  // A plain run sends the bare trimmed note, while every other type puts a label before it. Ticked
  // options come out in list order: 第二阶段 tapped before 第一阶段 is still written second. With no line
  // to write the result is null, not an empty string.
  it.each<[string, Partial<CreateOrderForm>, string | null]>([
    ['plain run without a note', { taskType: 'run_coin', remarkText: '   ' }, null],
    ['plain run: the note alone', { taskType: 'run_coin', remarkText: ' x ' }, 'x'],
    ['plain run ignores rental texts', { taskType: 'run_coin', remarkText: '', rentalPeriodText: '2小时' }, null],
    ['season options in option order', { taskType: 'season_task', seasonStages: ['第二阶段', '第一阶段'], remarkText: '加急' }, '赛季任务:第一阶段、第二阶段\n备注:加急'],
    ['department options', { taskType: 'department_task', departmentTasks: ['研发部门LV1', '战斗部门LV2'] }, '部门任务:战斗部门LV2、研发部门LV1'],
    ['rental lines', { taskType: 'rent_out', rentalPeriodText: ' 3天 ', availableHoursText: '10:00-18:00', remarkText: '' }, '租用时长:3天\n可用时间段:10:00-18:00'],
    ['rental with a note', { taskType: 'run_coin_plus_red', rentalPeriodText: '2小时', availableHoursText: '晚上可用', remarkText: 'n' }, '租用时长:2小时\n可用时间段:晚上可用\n备注:n'],
    ['season with nothing selected nor noted', { taskType: 'season_task', remarkText: '' }, null],
    ['season ignores department picks', { taskType: 'season_task', seasonStages: ['收集者'], departmentTasks: ['战斗部门LV1'] }, '赛季任务:收集者'],
  ])('%s', (_name, patch, remark) => {
    // The rental texts come from the helper's defaults unless a case replaces them, so the cases
    // for other types also show that those texts are ignored.
    expect(buildRemark(form({ remarkText: '', ...patch }))).toBe(remark);
  });
});

describe('buildCreateOrderBody', () => {
  // Values the user is never asked for. They repeat constants of the form module, so a change
  // there has to be made here too.
  const fixed = {
    worker_level: '体力1/负重1/潜水1', game_login_method: 'mobile_q', account_info: '未填写', max_duration_minutes: 60,
  };

  it('a plain run with everything filled in', () => {
    // The blanks around the amount and the contact are there to be trimmed: " 120.5 " has to
    // arrive as the number 120.5. A compensation of "0" must stay 0 and not be taken for missing.
    const body = buildCreateOrderBody(form({
      insuranceGrids: 9, hafuAmount: 20000, amountText: ' 120.5 ', compensationText: '0', wechatText: ' wx_1 ',
      remarkText: '', accountScreenshots: ['http://h/a.png', 'http://h/b.png'],
    }), now);
    // With no start chosen, the time sent is `now` itself with its seconds and milliseconds,
    // 12:00:30.250, not the rounded minute used in the check.
    expect(body).toEqual({
      task_type: 'run_coin', insurance_grids: 9, hafu_amount: 20000, ...fixed, wechat_contact: 'wx_1',
      scheduled_time: '2024-03-01T12:00:30.250', total_amount: 120.5, fail_compensation_amount: 0, require_deposit: true,
      remark: null, account_screenshots: ['http://h/a.png', 'http://h/b.png'],
    });
    // The fields with no value are still sent.
    expect('remark' in body && body.remark === null).toBe(true);
  });

  // The same form is sent for each type, so the differences come from the type alone. The chosen
  // 5000 is replaced by the default 1000 for the two task types that do not ask for it, and only
  // `run_coin_plus_red` drops the screenshots.
  it.each<[TaskType, number, boolean, boolean]>([
    // type, hafu_amount sent, require_deposit, screenshots sent
    ['run_coin', 5000, true, true],
    ['run_coin_plus_red', 5000, true, false],
    ['rent_out', 5000, false, true],
    ['season_task', 1000, true, true],
    ['department_task', 1000, true, true],
  ])('%s', (taskType, hafu, deposit, withShots) => {
    const body = buildCreateOrderBody(form({ taskType, hafuAmount: 5000, accountScreenshots: ['http://h/a.png'], wechatText: '  ' }), now);
    expect(body.task_type).toBe(taskType);
    expect(body.hafu_amount).toBe(hafu);
    expect(body.require_deposit).toBe(deposit);
    // Tests for the key itself, because a key holding undefined would also count as present.
    expect('account_screenshots' in body).toBe(withShots);
    expect(body.wechat_contact).toBeNull();
  });

  it('leaves the screenshots out when there are none', () => {
    expect('account_screenshots' in buildCreateOrderBody(form({ accountScreenshots: [] }), now)).toBe(false);
  });

  it('sends a chosen start as that UTC+8 minute', () => {
    // The chosen minute gets ":00.000" appended as text, with no conversion through a Date or the
    // machine's time zone.
    expect(buildCreateOrderBody(form({ scheduledTime: '2024-03-02T09:30' }), now).scheduled_time).toBe('2024-03-02T09:30:00.000');
  });
});

describe('createdOrderId', () => {
  // Whole numbers are accepted as a number or as text, with blanks around it allowed. Everything
  // else gives undefined rather than throwing, including a reply that is not an object.
  it.each<[unknown, number | undefined]>([
    [{ order_id: 17 }, 17],
    [{ order_id: '17' }, 17],
    [{ order_id: ' 17 ' }, 17],
    [{ order_id: 17.5 }, undefined],
    [{ order_id: '17a' }, undefined],
    [{ order_id: null }, undefined],
    [{ order_id: { id: 1 } }, undefined],
    [{}, undefined],
    [null, undefined],
    ['17', undefined],
  ])('%j -> %s', (data, id) => {
    expect(createdOrderId(data)).toBe(id);
  });
});

describe('text limits, as the backend counts them', () => {
  // The limits are read from the model, but the 50 and 2000 in the expected messages below are
  // written out, so changing a limit means changing those texts as well.
  const wechatMax = FieldLimits.order.wechatContact;
  const remarkMax = FieldLimits.order.remark;
  // A character outside the basic plane is two UTF-16 units and one character for the backend.
  const wide = '𠮷';
  // In the rental case the labelled lines take 21 characters: 8 for the period, 8 for the hours, 3
  // for the note's label and 2 line breaks. That leaves 1979 for the note, so one of 1990 is
  // refused although it is under 2000.
  it.each<[string, Partial<CreateOrderForm>, Record<string, string>]>([
    ['a WeChat id of the limit', { wechatText: 'w'.repeat(wechatMax) }, {}],
    ['a WeChat id of the limit in wide characters', { wechatText: wide.repeat(wechatMax) }, {}],
    ['a WeChat id over it', { wechatText: 'w'.repeat(wechatMax + 1) }, { wechat: '微信号不能超过50个字' }],
    ['spaces around the WeChat id are not sent, nor counted', { wechatText: ` ${'w'.repeat(wechatMax)} ` }, {}],
    ['a plain remark of the limit', { remarkText: 'r'.repeat(remarkMax) }, {}],
    ['a pasted remark over it', { remarkText: 'r'.repeat(remarkMax + 1) }, { remark: '备注不能超过2000个字' }],
    ['a rental remark shares the limit with its lines', { taskType: 'rent_out', remarkText: 'r'.repeat(remarkMax - 10) },
      { remark: `备注不能超过${remarkMax - charCount('租用时长:2小时\n可用时间段:晚上\n备注:')}个字` }],
  ])('%s', (_name, patch, errors) => {
    const f = form(patch);
    expect(validateFields(f, now)).toEqual(errors);
    // A refused form has no request to measure; the checks below are for accepted ones.
    if (Object.keys(errors).length > 0) return;
    // What passes is what the backend takes.
    const body = buildCreateOrderBody(f, now);
    // A null contact or remark is measured as an empty text.
    expect(charCount(body.wechat_contact ?? '')).toBeLessThanOrEqual(wechatMax);
    expect(charCount(body.remark ?? '')).toBeLessThanOrEqual(remarkMax);
  });

  // `remarkRoom` measures the remark with a one-character note, so the note's own label is already
  // paid for. That makes the room exact: a note that fills it lands on the limit, and one more
  // character fails.
  it.each<[TaskType, Partial<CreateOrderForm>]>([
    ['run_coin', {}],
    ['rent_out', { rentalPeriodText: '三天'.repeat(20), availableHoursText: '全天' }],
    ['season_task', { seasonStages: ['收集者', '第一阶段'] }],
    ['department_task', { departmentTasks: ['战斗部门LV1', '研发部门LV4'] }],
  ])('%s: a note as long as its room makes a remark of exactly the limit', (taskType, patch) => {
    const f = form({ taskType, ...patch });
    // The room is taken from the form before the note is put in; it depends on the other fields
    // only.
    const full = { ...f, remarkText: 'r'.repeat(remarkRoom(f)) };
    expect(charCount(buildRemark(full) ?? '')).toBe(remarkMax);
    expect(validateFields(full, now).remark).toBeUndefined();
    expect(validateFields({ ...full, remarkText: `${full.remarkText}r` }, now).remark).toBeDefined();
  });

  // These texts have no error message in the form, so a constant that outgrew its limit would be
  // noticed here and not by `validateFields`.
  it('the other texts the form sends fit their limits', () => {
    const body = buildCreateOrderBody(form({}), now);
    expect(charCount(body.worker_level)).toBeLessThanOrEqual(FieldLimits.order.workerLevel);
    expect(charCount(body.account_info)).toBeLessThanOrEqual(FieldLimits.order.accountInfo);
    expect(charCount(body.scheduled_time)).toBeLessThanOrEqual(FieldLimits.order.scheduledTime);
  });
});

describe('readFormDraft', () => {
  it('reads back a kept form and nothing else', () => {
    const kept = form({ taskType: 'season_task', seasonStages: ['收集者'], scheduledTime: '2024-03-02T10:00' });
    expect(readFormDraft(kept)).toEqual(kept);
    // An unknown key is dropped and the rest is kept.
    expect(readFormDraft({ ...kept, extra: 1 })).toEqual(kept);
    // One wrong field rejects the whole draft; nothing is repaired or partly restored. The cases
    // cover a value that is no object, an unknown type, a number in place of text and a list
    // holding a non-text.
    for (const broken of [undefined, 'text', { ...kept, taskType: 'other' }, { ...kept, amountText: 5 }, { ...kept, seasonStages: [1] }]) {
      expect(readFormDraft(broken)).toBeUndefined();
    }
  });
});
