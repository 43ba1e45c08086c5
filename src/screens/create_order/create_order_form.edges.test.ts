/*
 * Checks the publishing form's pure functions at their edges: the untouched form, fields holding
 * only blanks, and choices left over from another task type. Each case lays a small patch over
 * `initialForm` and compares the errors, remark or request body that results. The option lists and
 * money labels are pinned word for word, so a changed text or order in the form module fails here.
 * Nothing is shared between cases but the constant `now` and the `form` helper.
 */
import { describe, expect, it } from 'vitest';
import type { TaskType } from '../../models/order';
import {
  amountTexts, buildCreateOrderBody, buildRemark, departmentTaskOptions, hafuAmountChoices, initialForm, insuranceGridChoices,
  seasonStageOptions, taskTypeChoices, validateFields, type CreateOrderForm,
} from './create_order_form';

/**
 * Fixed so that no result depends on the clock. No case here picks a start time or looks at the
 * one sent.
 */
const now = new Date('2024-03-01T04:00:30.250Z');
/**
 * Leaves both amounts and the rental texts blank unless patched, so a case that wants a valid form
 * must fill them itself.
 */
const form = (patch: Partial<CreateOrderForm>): CreateOrderForm => ({ ...initialForm, ...patch });

describe('the form as it opens', () => {
  it('asks for both amounts and would send no contact and no remark', () => {
    expect(validateFields(initialForm, now)).toEqual({ amount: '请输入总金额', compensation: '请输入失效赔付金额' });
    expect(buildRemark(initialForm)).toBeNull();
    // `toMatchObject` compares just the listed keys. The 1000 is the first entry of
    // `hafuAmountChoices`, which the initial form takes as its default.
    expect(buildCreateOrderBody({ ...initialForm, amountText: '100', compensationText: '10' }, now)).toMatchObject({
      wechat_contact: null, remark: null, insurance_grids: 4, hafu_amount: 1000,
    });
  });

  it('opens the rental fields empty when a rental type is chosen', () => {
    // 80 clears the minimum of 50 and 20 is readable, which leaves the two rental texts as the
    // only errors.
    expect(validateFields(form({ taskType: 'rent_out', amountText: '80', compensationText: '20' }), now)).toEqual({
      rentalPeriod: '请输入租用时长', availableHours: '请输入可用时间段',
    });
  });

  it('offers these choices', () => {
    expect(taskTypeChoices).toEqual([
      { value: 'run_coin', label: '跑刀' }, { value: 'run_coin_plus_red', label: '租号' }, { value: 'rent_out', label: '出租号' },
      { value: 'season_task', label: '赛季任务' }, { value: 'department_task', label: '部门任务' },
    ]);
    expect(insuranceGridChoices).toEqual([2, 4, 6, 9]);
    expect(hafuAmountChoices).toEqual([1000, 2000, 3000, 4000, 5000, 10000, 20000, 30000, 40000, 50000]);
    // The order matters beyond display: `buildRemark` writes ticked stages in this order, not in
    // the order tapped.
    expect(seasonStageOptions).toEqual(['第一阶段', '第二阶段', '第三阶段', '第四阶段', '收集者', '命运契约']);
    // Five departments times four levels.
    expect(departmentTaskOptions).toHaveLength(20);
    // One entry per department, so this pins the department order without spelling out all twenty
    // options.
    expect(departmentTaskOptions.filter((o) => o.endsWith('LV1'))).toEqual(['战斗部门LV1', '医疗部门LV1', '战术部门LV1', '后勤部门LV1', '研发部门LV1']);
  });

  // The two rental types swap meanings: the first amount is the deposit for `rent_out` and the fee
  // for `run_coin_plus_red`. `season_task` stands for the default branch.
  it.each<[TaskType, ReturnType<typeof amountTexts>]>([
    ['rent_out', { amountLabel: '出租保证金（最低50元）', amountEmpty: '请输入出租保证金', compensationLabel: '租赁费用（租号方承担）', compensationEmpty: '请输入租赁费用' }],
    ['run_coin_plus_red', { amountLabel: '租赁费用（最低50元）', amountEmpty: '请输入租赁费用', compensationLabel: '出租保证金（出租方承担）', compensationEmpty: '请输入出租保证金金额' }],
    ['season_task', { amountLabel: '总金额', amountEmpty: '请输入总金额', compensationLabel: '失效赔付（打手承担）', compensationEmpty: '请输入失效赔付金额' }],
  ])('labels the money fields of %s', (taskType, texts) => {
    expect(amountTexts(taskType)).toEqual(texts);
  });
});

describe('checks of fields holding only blanks', () => {
  it('asks for the amounts rather than calling them too small or invalid', () => {
    // Both texts are trimmed before they are parsed; otherwise blanks would be unreadable numbers
    // and get the other messages.
    expect(validateFields(form({ amountText: '   ', compensationText: ' \t ' }), now)).toEqual({
      amount: '请输入总金额', compensation: '请输入失效赔付金额',
    });
  });

  it.each<TaskType>(['rent_out', 'run_coin_plus_red'])('passes a complete %s form', (taskType) => {
    expect(validateFields(form({ taskType, amountText: '80', compensationText: '20', rentalPeriodText: '2小时', availableHoursText: '晚上' }), now)).toEqual({});
  });

  it('asks for the hours of a rental when they are only blanks', () => {
    expect(validateFields(form({ taskType: 'rent_out', amountText: '80', compensationText: '20', rentalPeriodText: '2小时', availableHoursText: '  ' }), now))
      .toEqual({ availableHours: '请输入可用时间段' });
  });
});

describe('the request of a filled-in form', () => {
  it('sends the compensation typed', () => {
    expect(buildCreateOrderBody(form({ amountText: '100', compensationText: '30' }), now)).toMatchObject({
      total_amount: 100, fail_compensation_amount: 30,
    });
  });

  // A blank part drops its whole line, label and separator included. Stage and department picks
  // count only for their own type, so leftovers after a type switch must not show up in the
  // remark.
  it.each<[string, Partial<CreateOrderForm>, string | null]>([
    ['a rental with only the period', { taskType: 'rent_out', rentalPeriodText: ' 2小时 ', availableHoursText: '   ' }, '租用时长:2小时'],
    ['a rental with only the hours', { taskType: 'run_coin_plus_red', rentalPeriodText: '', availableHoursText: ' 晚上 ' }, '可用时间段:晚上'],
    ['a department task with stages left from the season type', { taskType: 'department_task', seasonStages: ['第一阶段'], departmentTasks: ['战斗部门LV2'] }, '部门任务:战斗部门LV2'],
    ['a department task with none chosen', { taskType: 'department_task', departmentTasks: [], remarkText: '速来' }, '备注:速来'],
    ['a season task with department tasks left over', { taskType: 'season_task', seasonStages: ['收集者'], departmentTasks: ['战斗部门LV1'] }, '赛季任务:收集者'],
  ])('remark of %s', (_label, patch, remark) => {
    expect(buildRemark(form(patch))).toBe(remark);
  });
});
