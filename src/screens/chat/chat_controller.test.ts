/*
 * Drives the chat controller through hand-operated fakes to check loading and polling, following
 * new messages, text and image sends, and the support panel. `fakeServices` records a deferred for
 * each list and send request, `open` builds and starts a controller over those fakes, and the
 * tests answer `gets[n]` and `sends[n]` in whatever order a case needs. Starting a controller
 * requests the list at once as `gets[0]`, so polls, refreshes and the reads after a send take the
 * later indexes. Replies reach the state through promise continuations, so tests wait with
 * `settle`, or on the action itself, between answering and asserting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Message } from '../../models/message';
import { User } from '../../models/user';
import { RequestError } from '../../services/api_service';
import { FormatError } from '../../models/json';
import { deferred, type Deferred } from '../../utils/deferred_test_double';
import { PermissionTriggers } from '../../utils/permission_disclosure';
import { ChatController, chatImageLimits, chatPollIntervalMs, draftAfterSend, type ChatServices } from './chat_controller';
import { DraftSession } from '../../services/draft_store_test_double';

/**
 * The timestamp is fixed, so two separate calls with the same arguments give distinct objects with
 * equal values. Without an `id` the controller counts the message as id 0 when it looks for the
 * newest one.
 */
const text = (senderId: number, content: string, id?: number): Message =>
  new Message({ id, senderId, senderNickname: `u${senderId}`, messageType: 'text', messageContent: content, createdAt: '2026-01-01 10:00:00' });

/**
 * Ids run from 1 to n and the sender is 2, not the signed-in user 7, so no message from here can
 * be taken for an own send. `list(3)` has newest id 3.
 */
const list = (n: number): Message[] => Array.from({ length: n }, (_, i) => text(2, `m${i}`, i + 1));

/** The session's drafts over the real store, for whoever is signed in. */

const me = User.fromJson({ user_id: 7, phone: '13800000001', role: 'boss', nickname: '老板' });

/** Backend calls wait until the test answers them, in the order they were made. */
function fakeServices(user: User | undefined = me, drafts = new DraftSession(user?.userId)) {
  // An entry is pushed when the request is made, not when it is answered, so the index is the call
  // order even if replies come back in another order.
  const gets: Deferred<Message[]>[] = [];
  const sends: Deferred<{ code: number; message: string; data: unknown }>[] = [];
  const api = {
    getMessages: vi.fn(() => {
      const d = deferred<Message[]>();
      gets.push(d);
      return d.promise;
    }),
    sendMessage: vi.fn(() => {
      const d = deferred<{ code: number; message: string; data: unknown }>();
      sends.push(d);
      return d.promise;
    }),
    uploadFile: vi.fn(async () => 'https://files.example/a.jpg'),
    getSupportFaq: vi.fn(async (): Promise<unknown> => [{ question: '怎么提现', answer: '钱包页申请' }]),
  };
  // The default choice is the album, and the disclosure and the picker below also succeed, so an
  // image test arranges only the step it wants to change.
  const ui = { toast: vi.fn(), sheet: vi.fn(async (): Promise<unknown> => 'album') };
  const media = { pickImage: vi.fn(async () => ({ name: 'a.jpg', blob: new Blob(['x']) }) as { name: string; blob: Blob } | undefined) };
  const confirmPermission = vi.fn(async () => true);
  // The fakes cover just the members the controller uses, hence the cast. `drafts` is new for each
  // call unless a test passes one in, which is how two controllers come to share stored text.
  const services = {
    api, ui, media, confirmPermission, session: { user }, drafts, clock: { now: () => new Date('2026-03-01T02:03:04Z') },
  } as unknown as ChatServices;
  return { services, api, ui, media, confirmPermission, gets, sends, drafts };
}

/**
 * Runs five rounds of microtasks, because a reply crosses several awaits before the state changes.
 * It moves no timers, so no poll starts here. A longer await chain in the controller may need more
 * rounds, or assertions would run too early.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

type Fake = ReturnType<typeof fakeServices>;

/**
 * The first `getMessages` call is made synchronously inside `start`, so `gets[0]` exists as soon
 * as this returns.
 */
function open(fake: Fake, args: Partial<ChatController['args']> = {}): ChatController {
  const c = new ChatController(fake.services, { orderId: 5, isSupport: false, ...args });
  c.start();
  return c;
}

describe('ChatController loads', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('shows the first load, then polls every 5 s and stops when closed', async () => {
    const fake = fakeServices();
    const c = open(fake);
    expect(c.getSnapshot().loading).toBe(true);
    fake.gets[0].resolve(list(3));
    await settle();
    expect(c.getSnapshot()).toMatchObject({ loading: false, scrollToEndTicket: 1 });
    expect(c.getSnapshot().serverMessages).toHaveLength(3);
    await vi.advanceTimersByTimeAsync(chatPollIntervalMs);
    expect(fake.api.getMessages).toHaveBeenCalledTimes(2);
    // There is no `settle` before `dispose`, so this reply is handled after the controller has
    // closed, while the three further intervals check that the timer is gone too.
    fake.gets[1].resolve(list(3));
    c.dispose();
    await vi.advanceTimersByTimeAsync(chatPollIntervalMs * 3);
    expect(fake.api.getMessages).toHaveBeenCalledTimes(2);
  });

  it('a poll bringing the same messages leaves the state as it was', async () => {
    const fake = fakeServices();
    const c = open(fake);
    fake.gets[0].resolve(list(3));
    await settle();
    const before = c.getSnapshot();
    await vi.advanceTimersByTimeAsync(chatPollIntervalMs);
    fake.gets[1].resolve(list(3));
    await settle();
    // Identity matters here, not equality: a new state object would redraw the screen on every
    // quiet poll. The reply holds fresh message objects, so the controller has to compare them by
    // value.
    expect(c.getSnapshot()).toBe(before);
    await vi.advanceTimersByTimeAsync(chatPollIntervalMs);
    // The list keeps its length of three and only the last entry differs, so a comparison by count
    // alone would miss the change.
    fake.gets[2].resolve([...list(2), text(2, 'changed')]);
    await settle();
    expect(c.getSnapshot().serverMessages[2].messageContent).toBe('changed');
    c.dispose();
  });

  it('skips ticks while a poll still waits, so at most one poll is in flight', async () => {
    const fake = fakeServices();
    const c = open(fake);
    fake.gets[0].resolve(list(1));
    await settle();
    // Four ticks add one request: the first tick starts a poll and the other three join it while
    // it waits. With the initial load that makes two calls.
    await vi.advanceTimersByTimeAsync(chatPollIntervalMs * 4);
    expect(fake.api.getMessages).toHaveBeenCalledTimes(2);
    fake.gets[1].resolve(list(2));
    await settle();
    await vi.advanceTimersByTimeAsync(chatPollIntervalMs);
    expect(fake.api.getMessages).toHaveBeenCalledTimes(3);
    c.dispose();
  });

  // A poll (gets[1], 2 messages) is overtaken by a manual refresh (gets[2], 4 messages); the replies come in either order.
  it.each([
    ['the refresh first: the late poll reply is dropped', [2, 1], [{ loading: false, shown: 4 }, { loading: false, shown: 4 }]],
    ['the poll first: its list shows, the spinner stays the refresh\'s', [1, 2], [{ loading: true, shown: 2 }, { loading: false, shown: 4 }]],
  ] as const)('a poll and a later manual refresh, %s', async (_name, replyOrder, after) => {
    const fake = fakeServices();
    const c = open(fake);
    fake.gets[0].resolve(list(1));
    await settle();
    await vi.advanceTimersByTimeAsync(chatPollIntervalMs); // poll: gets[1]
    // Not awaited, because the promise ends only after `gets[2]` is answered further down.
    void c.loadMessages(false); // manual refresh: gets[2]
    const lists = { 1: list(2), 2: list(4) };
    // `i` is the step and `n` the request answered in it. With the order 1, 2 the poll's list is
    // applied, but its place lies before `spinnerFrom`, set by the refresh, so `loading` stays
    // true until reply 2.
    for (const [i, n] of replyOrder.entries()) {
      fake.gets[n].resolve(lists[n]);
      await settle();
      expect({ loading: c.getSnapshot().loading, shown: c.getSnapshot().serverMessages.length }).toEqual(after[i]);
    }
    c.dispose();
  });

  it('a newer poll shown first also ends the spinner of an older manual load, whose late reply is then dropped', async () => {
    const fake = fakeServices();
    const c = open(fake);
    // The first load calls `loadMessages` directly and not through `poll`, so the single-flight
    // guard does not hold this tick back and two requests wait at once.
    await vi.advanceTimersByTimeAsync(chatPollIntervalMs); // poll gets[1] while the first load waits
    fake.gets[1].resolve(list(2));
    await settle();
    expect(c.getSnapshot()).toMatchObject({ loading: false });
    fake.gets[0].resolve(list(1));
    await settle();
    expect(c.getSnapshot().serverMessages).toHaveLength(2);
    c.dispose();
  });

  it('a failed manual load keeps the list and says why; a failed poll says nothing', async () => {
    const fake = fakeServices();
    const c = open(fake);
    fake.gets[0].resolve(list(2));
    await settle();
    await vi.advanceTimersByTimeAsync(chatPollIntervalMs);
    fake.gets[1].reject(new RequestError({ kind: 'badResponse', method: 'GET', path: '/x', message: '', cause: new FormatError('bad') }));
    await settle();
    expect(fake.ui.toast).not.toHaveBeenCalled();
    // `getMessages` is called before the first await in `loadMessages`, so `gets[2]` can be
    // rejected on the next line without settling.
    void c.loadMessages(false);
    fake.gets[2].reject(new RequestError({ kind: 'connectionError', method: 'GET', path: '/x', message: '网络连接失败，请检查网络后重试' }));
    await settle();
    expect(fake.ui.toast).toHaveBeenCalledWith('加载失败: 网络连接失败，请检查网络后重试', 'danger');
    expect(c.getSnapshot()).toMatchObject({ loading: false });
    expect(c.getSnapshot().serverMessages).toHaveLength(2);
    c.dispose();
  });

  it('a reply after the screen closed changes nothing', async () => {
    const fake = fakeServices();
    const c = open(fake);
    c.dispose();
    fake.gets[0].resolve(list(3));
    fake.gets[0].promise.catch(() => undefined);
    await settle();
    expect(c.getSnapshot().serverMessages).toHaveLength(0);
    expect(fake.ui.toast).not.toHaveBeenCalled();
  });
});

describe('ChatController follows new messages', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // previous count, new count, near the bottom → moves
  const table: [number, number, boolean, boolean][] = [
    [3, 3, true, false],
    [3, 4, true, true],
    [3, 4, false, false],
    [4, 3, true, false],
  ];
  it.each(table)('a poll from %i to %i messages, near the end %s: moves %s', async (before, after, near, moves) => {
    const fake = fakeServices();
    const c = open(fake);
    fake.gets[0].resolve(list(before));
    await settle();
    // Attached after the first load. Without a probe `nearBottom` is true, and the row with `near`
    // false would then scroll.
    c.attachNearBottomProbe(() => near);
    // The first load has already raised the ticket, so the test measures the difference. From 3 to
    // 4 near the end gives 1, while from 4 to 3 gives 0.
    const ticket = c.getSnapshot().scrollToEndTicket;
    await vi.advanceTimersByTimeAsync(chatPollIntervalMs);
    fake.gets[1].resolve(list(after));
    await settle();
    expect(c.getSnapshot().scrollToEndTicket - ticket).toBe(moves ? 1 : 0);
    c.dispose();
  });

  it('the reload after one own send goes to the end even when the user reads far above', async () => {
    const fake = fakeServices();
    const c = open(fake);
    fake.gets[0].resolve(list(3));
    await settle();
    // With the user away from the end, a silent load that brings one more message would not
    // scroll, so a raised ticket can come only from the send.
    c.attachNearBottomProbe(() => false);
    c.setDraft('你好');
    const sending = c.sendDraft();
    fake.sends[0].resolve({ code: 0, message: '发送成功', data: null });
    await settle();
    // By now the send has succeeded and its reload is waiting as `gets[1]`. `sending` ends after
    // that reload, so it is awaited only once the reply is given.
    const ticket = c.getSnapshot().scrollToEndTicket;
    fake.gets[1].resolve(list(4));
    await sending;
    expect(c.getSnapshot().scrollToEndTicket).toBe(ticket + 1);
    c.dispose();
  });
});

describe('ChatController sends', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Leaves message 1 as the newest shown, which becomes the mark a send compares ids against. The
  // next read of the dialog is `gets[1]`.
  async function opened(): Promise<{ fake: Fake; c: ChatController }> {
    const fake = fakeServices();
    const c = open(fake);
    fake.gets[0].resolve(list(1));
    await settle();
    return { fake, c };
  }

  it('sends the text exactly as typed, spaces included, and nothing for an empty field', async () => {
    const { fake, c } = await opened();
    // Can be awaited without any answer, since an empty draft returns before the request. Three
    // spaces are not empty, so the next send does go out and is left pending.
    await c.sendDraft();
    expect(fake.api.sendMessage).not.toHaveBeenCalled();
    c.setDraft('   ');
    void c.sendDraft();
    expect(fake.api.sendMessage).toHaveBeenCalledWith({ order_id: 5, message_type: 'text', message_content: '   ', file_url: null });
    c.dispose();
  });

  it('keeps what the user typed while the send ran, and drops only the text sent', async () => {
    const { fake, c } = await opened();
    c.setDraft('第一句');
    const sending = c.sendDraft();
    expect(c.getSnapshot().sending).toBe(true);
    void c.sendDraft(); // the send key while sending does nothing
    expect(fake.api.sendMessage).toHaveBeenCalledTimes(1);
    c.setDraft('第一句，第二句');
    fake.sends[0].resolve({ code: 0, message: '', data: null });
    await settle();
    fake.gets[1].resolve(list(2));
    await sending;
    // The field starts with the three characters sent, so those are cut and the rest stays.
    // `sending` turns false only after the reload, in the `finally` block.
    expect(c.getSnapshot()).toMatchObject({ draft: '，第二句', sending: false });
    c.dispose();
  });

  const failures: [string, (f: Fake) => void, string][] = [
    ['a 2xx reply with a non-zero code', (f) => f.sends[0].resolve({ code: 4001, message: '对方已关闭对话', data: null }), '发送失败: 对方已关闭对话'],
    ['a non-zero code without a text', (f) => f.sends[0].resolve({ code: 1, message: '', data: null }), '发送失败: 操作失败，请稍后重试'],
    ['an error reply', (f) => f.sends[0].reject(new RequestError({ kind: 'badResponse', method: 'POST', path: '/dialog/send',
      response: { status: 400, data: {} }, errorText: '消息内容过长', message: '消息内容过长' })), '发送失败: 消息内容过长'],
  ];
  it.each(failures)('%s is a failure: the message shows and the text stays', async (_name, fail, shown) => {
    const { fake, c } = await opened();
    c.setDraft('保留我');
    const sending = c.sendDraft();
    fail(fake);
    await settle();
    // The dialog read again does not hold the text.
    fake.gets[1].resolve(list(1));
    await sending;
    expect(fake.ui.toast).toHaveBeenCalledWith(shown, 'danger');
    expect(c.getSnapshot()).toMatchObject({ draft: '保留我', sending: false });
    // One call is the first load and the other is the read that checks whether the message arrived
    // after all. A failed send returns before the usual reload, so there is no third.
    expect(fake.api.getMessages).toHaveBeenCalledTimes(2);
    c.dispose();
  });

  // A function, so each rejection gets its own error. Its message is empty, so the connection text
  // expected in the table does not come from here.
  const lost = () => new RequestError({ kind: 'connectionError', method: 'POST', path: '/dialog/send', message: '' });
  // The newest id shown is 1 when the send starts. An own message with id 2 and the same content
  // therefore proves the send, id 1 is too old, and id 2 from sender 2 belongs to the other side.
  it.each<[string, (f: Fake) => void, string | undefined]>([
    ['the dialog now holds the text from this user: sent', (f) => f.gets[1].resolve([...list(1), text(7, '到了吗', 2)]), undefined],
    ['only an older message of the same text: not sent', (f) => f.gets[1].resolve([text(7, '到了吗', 1)]), '发送失败: 网络连接失败，请检查网络后重试'],
    ['the same text from the other side: not sent', (f) => f.gets[1].resolve([...list(1), text(2, '到了吗', 2)]), '发送失败: 网络连接失败，请检查网络后重试'],
    ['the dialog cannot be read: not known', (f) => f.gets[1].reject(lost()), '结果未确认，请刷新查看'],
  ])('a reply that did not come, then %s', async (_name, reload, failure) => {
    const { fake, c } = await opened();
    c.setDraft('到了吗');
    const sending = c.sendDraft();
    fake.sends[0].reject(lost());
    await settle();
    reload(fake);
    await settle();
    // Success takes a third read: `gets[1]` settled the outcome, and the controller then reloads
    // the list through `gets[2]`. That one must be answered before `sending` can finish.
    if (failure === undefined) {
      // Shown once: the list after the send is the backend's, which holds one copy.
      fake.gets[2].resolve([...list(1), text(7, '到了吗', 2)]);
      await sending;
      expect(fake.ui.toast).not.toHaveBeenCalled();
      expect(c.getSnapshot().draft).toBe('');
      expect(c.getSnapshot().serverMessages.filter((m) => m.messageContent === '到了吗')).toHaveLength(1);
      expect(fake.drafts.draft('chat_5')).toBeUndefined();
    } else {
      await sending;
      expect(fake.ui.toast).toHaveBeenCalledWith(failure, 'danger');
      expect(c.getSnapshot()).toMatchObject({ draft: '到了吗', sending: false });
      expect(fake.drafts.draft('chat_5')).toBe('到了吗');
    }
    // Holds for every row: an unclear outcome leads to reading the dialog again, not to sending a
    // second time, which could store the text twice.
    expect(fake.api.sendMessage).toHaveBeenCalledTimes(1);
    c.dispose();
  });

  it('a send before any list was shown cannot be told from the dialog read again: not known', async () => {
    const fake = fakeServices();
    const c = open(fake);
    c.setDraft('早发');
    const sending = c.sendDraft();
    fake.sends[0].reject(lost());
    // `gets[0]` is still unanswered, yet this finishes: with no list applied the reload step
    // throws before it makes a request, so nothing is left to wait for.
    await sending;
    expect(fake.ui.toast).toHaveBeenCalledWith('结果未确认，请刷新查看', 'danger');
    expect(c.getSnapshot().draft).toBe('早发');
    c.dispose();
  });

  it('a text longer than the backend takes is not sent and says so', async () => {
    const { fake, c } = await opened();
    c.setDraft('字'.repeat(2001));
    await c.sendDraft();
    expect(fake.api.sendMessage).not.toHaveBeenCalled();
    expect(fake.ui.toast).toHaveBeenCalledWith('消息不能超过2000个字', 'danger');
    // This character takes two UTF-16 units, so the string's `length` is 4000. It is still
    // accepted, which shows that the limit of 2000 does not count units.
    c.setDraft('𠮷'.repeat(2000));
    void c.sendDraft();
    expect(fake.api.sendMessage).toHaveBeenCalledTimes(1);
    c.dispose();
  });

  it('the field of each dialog comes back for the same user only, with a word', () => {
    // One store serves all the controllers below. `setDraft` writes to it on every change, so
    // closing the first chat needs no saving step.
    const drafts = new DraftSession(7);
    const first = fakeServices(me, drafts);
    const c = open(first);
    c.setDraft('还没发');
    c.dispose();
    const again = fakeServices(me, drafts);
    const reopened = open(again);
    expect(reopened.getSnapshot().draft).toBe('还没发');
    expect(again.ui.toast).toHaveBeenCalledWith('已恢复未提交的内容', 'plain');
    reopened.dispose();
    const otherDialog = fakeServices(me, drafts);
    expect(open(otherDialog, { orderId: 6 }).getSnapshot().draft).toBe('');
    // The order id is 5 again, so the draft key is the same `chat_5` and only the user differs. An
    // empty field also means no restore notice.
    drafts.userId = 8;
    const otherUser = fakeServices(User.fromJson({ user_id: 8, phone: '13800000002', role: 'worker' }), drafts);
    expect(open(otherUser).getSnapshot().draft).toBe('');
    expect(otherUser.ui.toast).not.toHaveBeenCalled();
  });

  it('draftAfterSend keeps a field the user rewrote', () => {
    expect(draftAfterSend('abc', 'abc')).toBe('');
    // Only a leading match is cut, here three characters. With `xbc` the start was edited, so the
    // whole field stays.
    expect(draftAfterSend('abcdef', 'abc')).toBe('def');
    expect(draftAfterSend('xbc', 'abc')).toBe('xbc');
  });
});

describe('ChatController images', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('camera: disclosure, pick within bounds, upload, then an image message', async () => {
    const fake = fakeServices();
    fake.ui.sheet.mockResolvedValue('camera');
    const c = open(fake);
    fake.gets[0].resolve([]);
    await settle();
    const run = c.pickAndSendImage();
    // Settled twice because the sheet, the disclosure, the picker and the upload are awaited one
    // after another before the send request is made.
    await settle();
    await settle();
    expect(fake.confirmPermission).toHaveBeenCalledWith(c, PermissionTriggers.chatCamera);
    expect(fake.media.pickImage).toHaveBeenCalledWith('camera', chatImageLimits);
    expect(fake.api.sendMessage).toHaveBeenCalledWith({ order_id: 5, message_type: 'image', message_content: null, file_url: 'https://files.example/a.jpg' });
    fake.sends[0].resolve({ code: 0, message: '', data: null });
    await settle();
    fake.gets[1].resolve([]);
    await run;
    c.dispose();
  });

  const stops: [string, (f: Fake) => void][] = [
    ['the sheet is dismissed', (f) => f.ui.sheet.mockResolvedValue(undefined)],
    ['the disclosure is refused', (f) => f.confirmPermission.mockResolvedValue(false)],
    ['the picker is cancelled', (f) => f.media.pickImage.mockResolvedValue(undefined)],
  ];
  it.each(stops)('nothing happens when %s', async (_name, arrange) => {
    const fake = fakeServices();
    arrange(fake);
    const c = open(fake);
    // Each of these stops returns before the upload, so the call can be awaited although no list
    // request is answered.
    await c.pickAndSendImage();
    expect(fake.api.uploadFile).not.toHaveBeenCalled();
    expect(fake.ui.toast).not.toHaveBeenCalled();
    c.dispose();
  });

  it('a failed upload says 图片上传失败 and sends nothing', async () => {
    const fake = fakeServices();
    fake.api.uploadFile.mockRejectedValue(new RequestError({ kind: 'timeout', method: 'POST', path: '/user/upload', message: '' }));
    const c = open(fake);
    await c.pickAndSendImage();
    expect(fake.ui.toast).toHaveBeenCalledWith('图片上传失败: 网络请求超时，请检查网络后重试', 'danger');
    expect(fake.api.sendMessage).not.toHaveBeenCalled();
    // The flag is reset in a `finally` block, so a failed upload does not block the next image,
    // which is refused while `uploading` is true.
    expect(c.getSnapshot().uploading).toBe(false);
    c.dispose();
  });
});

describe('ChatController self-service panel', () => {
  it('answers a question locally, twice when tapped twice, below the server list', async () => {
    const fake = fakeServices();
    const c = open(fake, { isSupport: true });
    // The questions arrive asynchronously, and `selectCategory` turns an index outside the loaded
    // categories into undefined, so selecting 0 before this would select nothing.
    await settle();
    expect(c.getSnapshot().faqCategories).toEqual([{ name: '常见问题', items: [{ question: '怎么提现', answer: '钱包页申请' }] }]);
    c.selectCategory(0);
    const item = c.getSnapshot().faqCategories[0].items[0];
    c.answerQuestion(item);
    c.answerQuestion(item);
    // The entry keys are left out of the comparison. They come from a counter, so the two
    // identical answers remain separate entries in the list.
    const local = c.getSnapshot().localMessages.map((e) => [e.message.senderId, e.message.senderNickname, e.message.messageContent]);
    expect(local).toEqual([
      [7, '老板', '怎么提现'], [0, '智能客服', '钱包页申请'], [7, '老板', '怎么提现'], [0, '智能客服', '钱包页申请'],
    ]);
    // 02:03:04 UTC is 10:03:04 in UTC+8, whatever the zone of the machine running this.
    expect(c.getSnapshot().localMessages[0].message.createdAt).toBe('2026-03-01T10:03:04');
    expect(c.getSnapshot().selectedCategory).toBe(0);
    expect(fake.api.sendMessage).not.toHaveBeenCalled();
    c.dispose();
  });

  it('hands over to a human once', () => {
    const fake = fakeServices(undefined);
    const c = open(fake, { isSupport: true });
    c.requestHumanSupport();
    // The second call stops at the `humanSupport` flag before anything is appended, so the list
    // keeps a single notice.
    c.requestHumanSupport();
    expect(c.getSnapshot().humanSupport).toBe(true);
    expect(c.getSnapshot().localMessages.map((e) => e.message.messageContent)).toEqual(['已为您转人工客服，请直接留言问题，我们会尽快处理。']);
    c.dispose();
  });

  it('a failed or unreadable FAQ gives no questions and no message', async () => {
    const fake = fakeServices();
    fake.api.getSupportFaq.mockRejectedValue(new Error('down'));
    const c = open(fake, { isSupport: true });
    await settle();
    // `loadFaq` swallows the error and leaves the initial empty list in place, so the panel opens
    // without questions.
    expect(c.getSnapshot().faqCategories).toEqual([]);
    expect(fake.ui.toast).not.toHaveBeenCalled();
    c.dispose();
  });

  it('an order chat loads no FAQ', () => {
    const fake = fakeServices();
    const c = open(fake);
    // Needs no settling: in support mode the request would already have been made during `start`.
    // The title below is the default because `args` carries none.
    expect(fake.api.getSupportFaq).not.toHaveBeenCalled();
    expect(c.title).toBe('订单对话');
    c.dispose();
  });
});
