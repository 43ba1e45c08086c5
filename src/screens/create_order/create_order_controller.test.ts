/*
 * Drives a CreateOrderController through its public methods and checks the snapshot, the toasts,
 * the close results and the calls made to mocked services. `fixture` builds a started controller
 * whose services succeed unless a test replaces one of them. Deferred promises hold an upload or a
 * reply open, so a test can act while the request is still running. Passing one DraftSession to
 * several fixtures plays the same browser session opening the form again. The groups cover
 * screenshot uploads, submitting, a creation whose reply was lost, and drafts.
 */
import { describe, expect, it, vi } from 'vitest';
import { Order } from '../../models/order';
import type { PickedMedia } from '../../platform/media_picker';
import { RequestError } from '../../services/api_errors';
import type { CreateOrderBody, Envelope, OrderListResult } from '../../services/api_service';
import { deferred } from '../../utils/deferred_test_double';
import { CreateOrderController, type CreateOrderResult, type CreateOrderServices } from './create_order_controller';
import { DraftSession } from '../../services/draft_store_test_double';

/**
 * 04:00 UTC is 12:00 in UTC+8, which is why an order that starts at once is expected to carry
 * "2024-03-01T12:00:00.000".
 */
const now = new Date('2024-03-01T04:00:00.000Z');

function picked(...names: string[]): PickedMedia[] {
  return names.map((name) => ({ name, blob: new Blob([name]) }));
}

/**
 * What is left out falls back to success: consent given, one file "a.png" picked, order 42
 * created, an empty order list, and drafts of user 7.
 */
interface FixtureOptions {
  reply?: () => Promise<Envelope>;
  upload?: (blob: Blob, name: string | undefined, onProgress?: (fraction: number) => void) => Promise<string>;
  pick?: () => Promise<PickedMedia[]>;
  consent?: () => Promise<boolean>;
  /** The publisher's own list, read before and after a creation, in turn; the last one repeats. */
  lists?: (() => Promise<OrderListResult>)[];
  /**
   * Pass the same object to two fixtures to have the second form find what the first one left.
   */
  drafts?: DraftSession;
}

/** The session's drafts over the real store, for whoever is signed in. */

const lostReply = () => new RequestError({ kind: 'connectionError', method: 'POST', path: '/order/create', message: '' });

/**
 * The controller is already started when it is returned, so a restored draft has put its toast
 * into `toasts` before the test does anything.
 */
function fixture(options: FixtureOptions = {}) {
  const toasts: [string, string][] = [];
  const closed: CreateOrderResult[] = [];
  const api = {
    createOrder: vi.fn<(body: CreateOrderBody) => Promise<Envelope>>(options.reply ?? (async () => ({ code: 0, message: '订单创建成功', data: { order_id: 42 } }))),
    uploadFile: vi.fn(async (file: string | Blob, name?: string, onProgress?: (fraction: number) => void) =>
      (options.upload ?? (async (_b, n) => `http://h/${n}`))(file as Blob, name, onProgress)),
    getOrderList: vi.fn(async () => {
      // `publish` reads the list once before the creation and again only if the creation fails, so
      // with two entries the first is "before" and the second "after". Taking an entry shifts it
      // off the caller's own array, which therefore cannot serve a second fixture.
      const lists = options.lists ?? [async () => ({ orders: [], total: 0 })];
      const next = lists.length > 1 ? lists.shift()! : lists[0];
      return next();
    }),
  };
  const drafts = options.drafts ?? new DraftSession(7);
  const pickImages = vi.fn(options.pick ?? (async () => picked('a.png')));
  const confirmDisclosure = vi.fn(options.consent ?? (async () => true));
  const services: CreateOrderServices = {
    api,
    drafts,
    media: { pickImages },
    confirmDisclosure,
    // `push` returns the new length; `void` drops it to fit the callback's type. Text and kind are
    // stored as a pair, so tests can compare the whole sequence in order.
    toast: (text, kind) => void toasts.push([text, kind]),
    close: (result) => void closed.push(result),
    clock: { now: () => now },
  };
  const c = new CreateOrderController(services);
  c.start();
  return { c, api, drafts, pickImages, confirmDisclosure, toasts, closed };
}

/**
 * The least that passes the field checks for the initial task type. A compensation of "0" counts
 * as filled in; only the empty text is refused as missing.
 */
function fillValid(c: CreateOrderController) {
  c.setAmountText('100');
  c.setCompensationText('0');
}

describe('pickAccountScreenshots', () => {
  it('asks the disclosure, then uploads the picked files one at a time in order', async () => {
    const order: string[] = [];
    const { c, pickImages, confirmDisclosure, toasts } = fixture({
      pick: async () => picked('1.png', '2.png', '3.png'),
      upload: async (_b, name) => {
        order.push(name ?? '');
        return `http://h/${name}`;
      },
    });
    await c.pickAccountScreenshots();
    // The controller passes itself as the screen that asks, hence `c` as the first argument.
    expect(confirmDisclosure).toHaveBeenCalledWith(c, expect.objectContaining({ kind: 'photos', trigger: '上传账号截图', purpose: '用于提交订单账号信息截图，便于接单方核对任务要求。' }));
    expect(pickImages).toHaveBeenCalledWith({ maxWidth: 1920, maxHeight: 1920, quality: 85 });
    expect(order).toEqual(['1.png', '2.png', '3.png']);
    expect(c.getSnapshot().accountScreenshots).toEqual(['http://h/1.png', 'http://h/2.png', 'http://h/3.png']);
    expect(c.getSnapshot().upload).toBeNull();
    expect(toasts).toEqual([['成功上传3张图片', 'success']]);
  });

  it('skips a file that fails, keeps the others and counts only those', async () => {
    const { c, toasts } = fixture({
      pick: async () => picked('1.png', '2.png', '3.png'),
      upload: async (_b, name) => {
        // Only the second of three uploads rejects. The loop reports it and goes on to the third
        // file, so the danger toast comes before the success toast, which counts 2.
        if (name === '2.png') throw new RequestError({ kind: 'badResponse', method: 'POST', path: '/user/upload', message: '文件过大', errorText: '文件过大', response: { status: 413, data: {} } });
        return `http://h/${name}`;
      },
    });
    await c.pickAccountScreenshots();
    expect(c.getSnapshot().accountScreenshots).toEqual(['http://h/1.png', 'http://h/3.png']);
    expect(toasts).toEqual([['图片上传失败: 文件过大', 'danger'], ['成功上传2张图片', 'success']]);
  });

  it('shows progress per file and adds every address at once at the end', async () => {
    // One gate per file. The upload fake stores the progress hook first and then picks its gate by
    // `hooks.length - 1`, so the first call waits on gate 0 and the second on gate 1.
    const gates = [deferred<string>(), deferred<string>()];
    const hooks: ((fraction: number) => void)[] = [];
    const { c } = fixture({
      pick: async () => picked('1.png', '2.png'),
      upload: (_b, _n, onProgress) => {
        hooks.push(onProgress!);
        return gates[hooks.length - 1].promise;
      },
    });
    const run = c.pickAccountScreenshots();
    // Consent and picking are awaited first, so the upload has not begun when the call returns its
    // promise.
    await vi.waitFor(() => expect(hooks).toHaveLength(1));
    expect(c.getSnapshot().upload).toEqual({ index: 1, count: 2, fraction: 0 });
    hooks[0](0.4);
    expect(c.getSnapshot().upload).toEqual({ index: 1, count: 2, fraction: 0.4 });
    gates[0].resolve('http://h/1.png');
    await vi.waitFor(() => expect(hooks).toHaveLength(2));
    expect(c.getSnapshot().upload).toEqual({ index: 2, count: 2, fraction: 0 });
    // A late event of the finished file does not move the bar of the next one.
    hooks[0](1);
    // The first hook accepts events only while the upload's index is 1. The index is 2 by now, so
    // its fraction of 1 is dropped.
    expect(c.getSnapshot().upload?.fraction).toBe(0);
    // Finished addresses are held in a local array until the loop ends, so the form shows none of
    // them while the second file is running.
    expect(c.getSnapshot().accountScreenshots).toEqual([]);
    gates[1].resolve('http://h/2.png');
    await run;
    expect(c.getSnapshot().accountScreenshots).toEqual(['http://h/1.png', 'http://h/2.png']);
  });

  // Refused consent returns before the picker opens, and an empty pick returns before any progress
  // is set. Both count as the user's choice, not as a failure.
  it.each([
    ['no consent', { consent: async () => false }],
    ['nothing picked', { pick: async () => [] }],
  ])('%s: no upload and no message', async (_name, options) => {
    const { c, api, toasts } = fixture(options);
    await c.pickAccountScreenshots();
    expect(api.uploadFile).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
    expect(c.getSnapshot().upload).toBeNull();
  });

  // An error text that `failureText` can show is passed on as it is. When it yields the generic
  // unknown text instead, the controller puts its own picker message in its place.
  it.each([
    ['the picker fails with a text', async () => { throw new Error('相册不可用'); }, '相册不可用'],
    ['the picker fails without a usable text', async () => { throw new Error('PICKER_FAILED'); }, '选择图片失败'],
  ])('%s', async (_name, pick, text) => {
    const { c, toasts } = fixture({ pick });
    await c.pickAccountScreenshots();
    expect(toasts).toEqual([[text, 'danger']]);
    expect(c.getSnapshot().upload).toBeNull();
  });

  it('stops uploading when the screen closes', async () => {
    const gate = deferred<string>();
    const { c, api, toasts } = fixture({ pick: async () => picked('1.png', '2.png'), upload: () => gate.promise });
    const run = c.pickAccountScreenshots();
    await vi.waitFor(() => expect(api.uploadFile).toHaveBeenCalledTimes(1));
    // Closing while file 1 is in flight does not cancel it. The check after each file ends the
    // loop, so file 2 is never sent and no success toast appears.
    c.dispose();
    gate.resolve('http://h/1.png');
    await run;
    expect(api.uploadFile).toHaveBeenCalledTimes(1);
    expect(toasts).toEqual([]);
  });

  it('removeScreenshot forgets the address at that position only', async () => {
    const { c } = fixture({ pick: async () => picked('1.png', '2.png', '3.png') });
    await c.pickAccountScreenshots();
    c.removeScreenshot(1);
    // Position 7 is past the end of the two that remain, so the call is ignored and does not
    // throw.
    c.removeScreenshot(7);
    expect(c.getSnapshot().accountScreenshots).toEqual(['http://h/1.png', 'http://h/3.png']);
  });
});

describe('createOrder', () => {
  it('publishes and closes with the new id and automatic payment requested', async () => {
    // The id arrives as the text "17" and has to come out as the number 17.
    const { c, api, toasts, closed } = fixture({ reply: async () => ({ code: 0, message: 'ok', data: { order_id: '17' } }) });
    fillValid(c);
    await c.createOrder();
    expect(api.createOrder).toHaveBeenCalledTimes(1);
    expect(api.createOrder.mock.calls[0][0]).toMatchObject({ task_type: 'run_coin', total_amount: 100, fail_compensation_amount: 0, scheduled_time: '2024-03-01T12:00:00.000' });
    expect(toasts).toEqual([['订单创建成功', 'success']]);
    expect(closed).toEqual([{ created: true, orderId: 17, autoStartPayment: true }]);
  });

  it('field messages stop it; a field fixed loses its message at once and the next submit checks again', async () => {
    const { c, api } = fixture();
    await c.createOrder();
    expect(c.getSnapshot().errors).toEqual({ amount: '请输入总金额', compensation: '请输入失效赔付金额' });
    // The message goes because the value changed, not because 88 was checked. That is why typing
    // the invalid "8" next brings no message back until the submit, where it fails the minimum of
    // 50.
    c.setAmountText('88');
    expect(c.getSnapshot().errors).toEqual({ compensation: '请输入失效赔付金额' });
    // A value still wrong is told on the next submit, not while it is typed.
    c.setAmountText('8');
    expect(c.getSnapshot().errors).toEqual({ compensation: '请输入失效赔付金额' });
    await c.createOrder();
    expect(c.getSnapshot().errors).toEqual({ amount: '金额不能少于50元', compensation: '请输入失效赔付金额' });
    expect(api.createOrder).not.toHaveBeenCalled();
    c.setAmountText('88');
    c.setCompensationText('5');
    expect(c.getSnapshot().errors).toEqual({});
    await c.createOrder();
    expect(api.createOrder).toHaveBeenCalledTimes(1);
  });

  // Each change, from a submit that left every message of a rental order with a scheduled time and overlong texts.
  it.each<[string, (c: CreateOrderController) => void, string[]]>([
    ['the amount', (c) => c.setAmountText('100'), ['amount']],
    ['the compensation', (c) => c.setCompensationText('5'), ['compensation']],
    ['the rental period, whose line shares the note\'s room', (c) => c.setRentalPeriodText('3小时'), ['rentalPeriod', 'remark']],
    ['the hours, whose line shares the note\'s room', (c) => c.setAvailableHoursText('晚上'), ['availableHours', 'remark']],
    ['the start time', (c) => c.setScheduledTime('2030-01-01T10:00'), ['scheduledTime']],
    ['starting at once', (c) => c.setScheduledTime(null), ['scheduledTime']],
    ['the WeChat id', (c) => c.setWechatText('wx'), ['wechat']],
    ['the note', (c) => c.setRemarkText('短'), ['remark']],
  ])('changing %s takes away only its messages', async (_name, change, gone) => {
    const { c } = fixture();
    // A rental order also requires a period and hours, which stay empty here along with amount and
    // compensation. A start in 2020 lies before the fixed clock of 2024, and the last two texts
    // are too long, so one submit yields all seven messages.
    c.setTaskType('rent_out');
    c.setScheduledTime('2020-01-01T10:00');
    c.setWechatText('w'.repeat(200));
    c.setRemarkText('长'.repeat(2100));
    await c.createOrder();
    const before = c.getSnapshot().errors;
    expect(Object.keys(before).sort()).toEqual(['amount', 'availableHours', 'compensation', 'remark', 'rentalPeriod', 'scheduledTime', 'wechat']);
    change(c);
    // Expected values are taken from the earlier messages, so the ones that stay must keep their
    // exact text, not just their field.
    const kept = Object.fromEntries(Object.entries(before).filter(([field]) => !gone.includes(field)));
    expect(c.getSnapshot().errors).toEqual(kept);
  });

  it('a value set again unchanged keeps its message', async () => {
    const { c } = fixture();
    c.setCompensationText('0');
    await c.createOrder();
    // Only a value that differs from the current one clears a message. Both calls set what is
    // already there, so the missing amount is still reported.
    c.setCompensationText('0');
    c.setAmountText('');
    expect(c.getSnapshot().errors).toEqual({ amount: '请输入总金额' });
  });

  it('a season order without options says so and sends nothing', async () => {
    const { c, api, toasts } = fixture();
    // The field checks must pass first, because the missing selection is looked at only after
    // them. It is told by a toast, as it belongs to no single field.
    fillValid(c);
    c.setTaskType('season_task');
    await c.createOrder();
    expect(toasts).toEqual([['请选择赛季任务选项', 'danger']]);
    expect(api.createOrder).not.toHaveBeenCalled();
  });

  // Each of these replies counts as a failure, so the list is read again. The default list stays
  // empty, which settles that no order was made, and the toast can name the cause instead of
  // calling the result unconfirmed.
  it.each<[string, () => Promise<Envelope>, string]>([
    ['a refusal with a message', async () => ({ code: 1, message: '订单金额不能低于50元', data: null }), '创建失败: 订单金额不能低于50元'],
    ['a refusal without one', async () => ({ code: 500, message: '', data: null }), '创建失败: 订单创建失败'],
    ['success without an id, not in the list after', async () => ({ code: 0, message: 'ok', data: {} }), '创建失败: 服务器返回的数据无法识别'],
    ['a time-out', async () => { throw new RequestError({ kind: 'timeout', method: 'POST', path: '/order/create', message: '' }); }, '创建失败: 网络请求超时，请检查网络后重试'],
  ])('%s: message, input kept, can submit again', async (_name, reply, text) => {
    const { c, toasts, closed } = fixture({ reply });
    fillValid(c);
    c.setRemarkText('留着');
    await c.createOrder();
    expect(toasts).toEqual([[text, 'danger']]);
    expect(closed).toEqual([]);
    const s = c.getSnapshot();
    // `submitting` is reset however the attempt ends, which is what allows another try.
    expect([s.submitting, s.amountText, s.remarkText]).toEqual([false, '100', '留着']);
  });

  it('cannot fire twice while its request runs', async () => {
    const gate = deferred<Envelope>();
    const { c, api, closed } = fixture({ reply: () => gate.promise });
    fillValid(c);
    const first = c.createOrder();
    // The flag is set before the first await, so it already holds when the call returns its
    // promise.
    expect(c.getSnapshot().submitting).toBe(true);
    // Resolves although the gate is still closed, because the second call returns at once on
    // seeing `submitting`.
    await c.createOrder();
    gate.resolve({ code: 0, message: 'ok', data: { order_id: 3 } });
    await first;
    expect(api.createOrder).toHaveBeenCalledTimes(1);
    expect(closed).toHaveLength(1);
  });

  it('does nothing while a screenshot is still uploading', async () => {
    const gate = deferred<string>();
    const { c, api, closed } = fixture({ upload: () => gate.promise });
    fillValid(c);
    const upload = c.pickAccountScreenshots();
    await vi.waitFor(() => expect(c.getSnapshot().upload).not.toBeNull());
    // Returns without a toast or any field check: an order sent now would lack the screenshot.
    // Once the upload has settled, the same call goes through and carries its address.
    await c.createOrder();
    expect(api.createOrder).not.toHaveBeenCalled();
    gate.resolve('http://h/a.png');
    await upload;
    await c.createOrder();
    expect(api.createOrder.mock.calls[0]?.[0].account_screenshots).toEqual(['http://h/a.png']);
    expect(closed).toHaveLength(1);
  });

  it('a reply after the screen closed neither closes it again nor shows a message', async () => {
    const gate = deferred<Envelope>();
    const { c, toasts, closed } = fixture({ reply: () => gate.promise });
    fillValid(c);
    const run = c.createOrder();
    c.dispose();
    gate.resolve({ code: 0, message: 'ok', data: { order_id: 3 } });
    await run;
    expect(closed).toEqual([]);
    expect(toasts).toEqual([]);
  });

  it('keeps what was typed for another type when the type changes back', () => {
    const { c } = fixture();
    c.setTaskType('rent_out');
    c.setRentalPeriodText('3天');
    c.setTaskType('season_task');
    // Toggling the same option twice takes it out again, so only the other stage is left at the
    // end.
    c.toggleSeasonStage('收集者');
    c.toggleSeasonStage('第一阶段');
    c.toggleSeasonStage('收集者');
    c.setTaskType('rent_out');
    expect(c.getSnapshot().rentalPeriodText).toBe('3天');
    expect(c.getSnapshot().seasonStages).toEqual(['第一阶段']);
  });
});

/** What the backend holds after a creation of `body` from the filled form: the order as the list shows it. */
function made(orderId: number, fields: Partial<ConstructorParameters<typeof Order>[0]> = {}): Order {
  // The defaults describe the order that `fillValid` leads to, so it counts as the one sent.
  // Overriding a field, such as an amount of 300 against the 100 sent, turns it into somebody
  // else's order for the comparison.
  return new Order({
    orderId, taskType: 'run_coin', insuranceGrids: 4, hafuAmount: 1000, amount: 100, failCompensationAmount: 0,
    wechatContact: '', createdAt: '2024-03-01 12:00:00', ...fields,
  });
}

const list = (...orders: Order[]) => async (): Promise<OrderListResult> => ({ orders, total: orders.length });
/**
 * Being async, it rejects rather than throwing on the call, as a failed request would.
 */
const failingList = async (): Promise<OrderListResult> => { throw new RequestError({ kind: 'timeout', method: 'GET', path: '/order/list', message: '' }); };

describe('createOrder after a reply that did not come', () => {
  // It has the same content as the order being sent. Only its id, seen in the list beforehand,
  // tells it apart from a new one.
  const older = made(5);
  // Each row gives the list before and after, then either the failure text or the id of the order
  // found. Two readable lists give a definite answer; if either read fails, the outcome stays
  // unknown and the user is told to refresh.
  it.each<[string, FixtureOptions['lists'], string | undefined, number | undefined]>([
    ['the list now has the order sent: published', [list(older), list(made(9), older)], undefined, 9],
    ['an order new since, but another one: not published', [list(older), list(made(9, { amount: 300 }), older)], '创建失败: 网络连接失败，请检查网络后重试', undefined],
    ['an order that was there before is no proof', [list(made(5)), list(made(5))], '创建失败: 网络连接失败，请检查网络后重试', undefined],
    ['the list after cannot be read', [list(older), failingList], '结果未确认，请刷新查看', undefined],
    ['the list before could not be read', [failingList, list(made(9), older)], '结果未确认，请刷新查看', undefined],
  ])('%s', async (_name, lists, failure, openedId) => {
    const { c, api, toasts, closed, drafts } = fixture({ reply: async () => { throw lostReply(); }, lists });
    fillValid(c);
    await c.createOrder();
    // The creation is never sent a second time, as the first may have gone through; only the list
    // is read again.
    expect(api.createOrder).toHaveBeenCalledTimes(1);
    if (openedId !== undefined) {
      expect(toasts).toEqual([['订单创建成功', 'success']]);
      expect(closed).toEqual([{ created: true, orderId: openedId, autoStartPayment: true }]);
      // Only a confirmed order drops the draft. In the other branch the draft stays, so the input
      // would survive leaving the screen.
      expect(drafts.draft('create_order')).toBeUndefined();
    } else {
      expect(toasts).toEqual([[failure, 'danger']]);
      expect(closed).toEqual([]);
      expect(c.getSnapshot().amountText).toBe('100');
      expect(drafts.draft('create_order')).toMatchObject({ amountText: '100' });
    }
  });
});

describe('the draft of the form', () => {
  it('comes back for the same user on a new screen, with a word, and goes once published', async () => {
    const drafts = new DraftSession(7);
    const first = fixture({ drafts, reply: async () => { throw lostReply(); } });
    first.c.setTaskType('rent_out');
    first.c.setAmountText('88');
    first.c.setRemarkText('夜里可用');
    first.c.toggleSeasonStage('收集者');
    // Nothing is saved on closing; each change had already been kept as the draft when it was
    // made.
    first.c.dispose();
    const again = fixture({ drafts });
    const s = again.c.getSnapshot();
    expect([s.taskType, s.amountText, s.remarkText, s.seasonStages]).toEqual(['rent_out', '88', '夜里可用', ['收集者']]);
    expect(again.toasts).toEqual([['已恢复未提交的内容', 'plain']]);
    // Compensation, period and hours are what the restored rental order still lacks; its amount of
    // 88 came from the draft.
    again.c.setCompensationText('1');
    again.c.setRentalPeriodText('1天');
    again.c.setAvailableHoursText('晚上');
    await again.c.createOrder();
    expect(again.closed).toHaveLength(1);
    const third = fixture({ drafts });
    // Publishing dropped the draft, so the next form starts empty and shows no restore toast.
    expect([third.c.getSnapshot().amountText, third.toasts]).toEqual(['', []]);
  });

  it('another user gets an empty form', () => {
    const drafts = new DraftSession(7);
    fixture({ drafts }).c.setRemarkText('七号的备注');
    // Switches the signed-in user on the same store. The draft is looked up for the current user,
    // so user 8 does not see the note of user 7.
    drafts.userId = 8;
    const other = fixture({ drafts });
    expect([other.c.getSnapshot().remarkText, other.toasts]).toEqual(['', []]);
  });

  it('a form put back as it started keeps no draft', () => {
    const drafts = new DraftSession(7);
    const { c } = fixture({ drafts });
    c.setRemarkText('x');
    // The form equals its initial state again, so `undefined` is kept in place of the draft that
    // "x" had created. Otherwise the next visit would announce restored input where there is none.
    c.setRemarkText('');
    expect(drafts.draft('create_order')).toBeUndefined();
  });
});
