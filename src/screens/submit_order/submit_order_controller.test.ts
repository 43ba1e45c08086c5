import { describe, expect, it, vi } from 'vitest';
import { deferred } from '../../utils/deferred_test_double';
import type { PickedMedia } from '../../platform/media_picker';
import { Order, OrderEvidence, UserInfo } from '../../models/order';
import { RequestError } from '../../services/api_errors';
import { draftSession, type DraftSession } from '../../services/draft_store_test_double';
import { SubmitOrderController, type SubmitOrderServices } from './submit_order_controller';

/**
 * With status 'started' and no evidence given, this order fails showsSubmitted, so reading it
 * after a lost reply means the submission was not made.
 */
const startedOrder = new Order({ orderId: 42, status: 'started', bossInfo: new UserInfo({ userId: 1 }), workerInfo: new UserInfo({ userId: 2 }) });

/**
 * Passing in the session of an earlier fixture gives the new controller the drafts that one left
 * behind, which is how coming back to the screen is played.
 */
function fixture(session: DraftSession = draftSession()) {
  const toasts: string[] = [];
  const closed: boolean[] = [];
  const picked: PickedMedia = { name: 'a.jpg', blob: new Blob(['a']) };
  // Counts only uploads that reach the default fake: one replaced by a one-time mock uses up no
  // number.
  let urls = 0;
  const api = {
    uploadFile: vi.fn(async (_b: string | Blob, _n?: string, progress?: (sent: number) => void, _signal?: AbortSignal) => {
      // Progress is reported before the address comes back, so ordinary uploads also go through
      // the controller's progress update.
      progress?.(0.5);
      return `http://files/${++urls}`;
    }),
    submitOrder: vi.fn(async (_id: number, _s: string, _c: string, _v?: string | null) => undefined),
    getOrderDetail: vi.fn(async (_id: number): Promise<Order> => startedOrder),
  };
  const media = { pickImage: vi.fn(async () => picked as PickedMedia | undefined), pickVideo: vi.fn(async () => ({ name: 'v.mp4', blob: new Blob(['v']) }) as PickedMedia | undefined) };
  const disclosure = vi.fn(async () => true);
  const services: SubmitOrderServices = {
    api,
    session,
    media,
    ui: { toast: (text) => toasts.push(text) },
    confirmDisclosure: disclosure,
    // Only records the result. The controller is not disposed by it, so a test that wants the
    // screen left has to call dispose itself.
    close: (result) => closed.push(result),
  };
  const c = new SubmitOrderController(services, 42);
  c.start();
  return { c, api, media, disclosure, toasts, closed, session };
}

describe('submit order', () => {
  it('uploads both screenshots and the video as picked, then submits and closes with true', async () => {
    const f = fixture();
    await f.c.pickImage('start');
    await f.c.pickImage('complete');
    await f.c.pickVideo();
    // The limits are written out here rather than imported, so changing screenshotLimits in the
    // controller fails this test.
    expect(f.media.pickImage).toHaveBeenCalledWith('album', { maxWidth: 1920, maxHeight: 1920, quality: 85 });
    // The first argument is the controller itself and the second the permission request, of which
    // only the trigger is compared. The cast is needed because the mock is declared without
    // parameters.
    expect(f.disclosure.mock.calls.map((call) => (call as unknown[])[1])).toMatchObject([
      { trigger: '上传开始截图' }, { trigger: '上传完成截图' }, { trigger: '上传完成视频' },
    ]);
    expect(f.toasts).toEqual(['上传成功', '上传成功', '视频上传成功']);
    await f.c.submitOrder();
    // The numbers follow the order of the picks: start 1, completion 2, video 3. Mixing up two of
    // the state keys would swap addresses here.
    expect(f.api.submitOrder).toHaveBeenCalledWith(42, 'http://files/1', 'http://files/2', 'http://files/3');
    expect(f.toasts.at(-1)).toBe('提交成功，等待发布方验收');
    expect(f.closed).toEqual([true]);
  });

  it('needs both screenshots, and sends no video address without a video', async () => {
    const f = fixture();
    await f.c.pickImage('start');
    // Only the start screenshot is there, so the controller stops at its own check and the api is
    // not called.
    await f.c.submitOrder();
    expect(f.toasts.at(-1)).toBe('请上传开始和完成截图');
    expect(f.api.submitOrder).not.toHaveBeenCalled();
    await f.c.pickImage('complete');
    await f.c.submitOrder();
    expect(f.api.submitOrder).toHaveBeenCalledWith(42, 'http://files/1', 'http://files/2', undefined);
  });

  it('treats a refused submission (2xx, code not 0) as a failure: no close, the evidence kept for another try', async () => {
    const f = fixture();
    await f.c.pickImage('start');
    await f.c.pickImage('complete');
    // Rejects once only, so the second submitOrder below succeeds with the same two addresses and
    // no new upload.
    f.api.submitOrder.mockRejectedValueOnce(new RequestError({
      kind: 'badResponse', method: 'POST', path: '/order/submit', message: '当前订单状态不允许提交', errorText: '当前订单状态不允许提交', response: { status: 200, data: null },
    }));
    await f.c.submitOrder();
    expect(f.toasts.at(-1)).toBe('当前订单状态不允许提交');
    expect(f.closed).toEqual([]);
    // The cleared submitting flag matters as much as the addresses: while it is set, submitOrder
    // returns at once and another try would do nothing.
    expect(f.c.getSnapshot()).toMatchObject({ submitting: false, startScreenshotUrl: 'http://files/1', completeScreenshotUrl: 'http://files/2' });
    await f.c.submitOrder();
    expect(f.closed).toEqual([true]);
  });

  it('ignores taps while an upload runs, and reports its progress', async () => {
    const f = fixture();
    // Assigned when the mocked upload starts, so it may be called only after the wait below has
    // seen the upload running.
    let finish!: (url: string) => void;
    f.api.uploadFile.mockImplementationOnce(async (_b, _n, progress) => {
      progress?.(0.25);
      return new Promise<string>((resolve) => { finish = resolve; });
    });
    const first = f.c.pickImage('start');
    // The uploading flag is set only after the disclosure and the picker have been awaited.
    // Without this wait the next pick would pass the first guard and open a second picker.
    await vi.waitFor(() => expect(f.c.getSnapshot()).toMatchObject({ uploading: true, uploadTarget: 'start', uploadProgress: 0.25 }));
    await f.c.pickImage('complete');
    await f.c.pickVideo();
    await f.c.submitOrder();
    // The one call is the first pick's. The second was turned away before the disclosure and the
    // picker, not merely before the upload.
    expect(f.media.pickImage).toHaveBeenCalledTimes(1);
    expect(f.media.pickVideo).not.toHaveBeenCalled();
    expect(f.api.submitOrder).not.toHaveBeenCalled();
    finish('http://files/s');
    await first;
    expect(f.c.getSnapshot()).toMatchObject({ uploading: false, startScreenshotUrl: 'http://files/s' });
  });

  // The rows stop the same pick at three points: before the picker, after it with no file, and
  // during the upload. Each must end with no address and the uploading flag down, and only the
  // last has something to say.
  it.each<[string, (f: ReturnType<typeof fixture>) => void, string[]]>([
    ['a declined disclosure opens no picker', (f) => f.disclosure.mockResolvedValueOnce(false), []],
    ['a cancelled pick changes nothing', (f) => f.media.pickImage.mockResolvedValueOnce(undefined), []],
    ['a failed upload says why', (f) => f.api.uploadFile.mockRejectedValueOnce(new RequestError({ kind: 'connectionError', method: 'POST', path: '/user/upload', message: '' })), ['网络连接失败，请检查网络后重试']],
  ])('%s', async (_label, arrange, toasts) => {
    const f = fixture();
    arrange(f);
    await f.c.pickImage('start');
    expect(f.toasts).toEqual(toasts);
    expect(f.c.getSnapshot()).toMatchObject({ uploading: false, startScreenshotUrl: undefined });
  });

  // A 502 page carries no words of the backend's: the step's own words say what failed, the status why.
  const badGateway = (): RequestError =>
    new RequestError({ kind: 'badResponse', method: 'POST', path: '/x', message: '', response: { status: 502, data: '<html>' } });
  // Each row plays its own steps up to the failing one. The submission row has two successful
  // uploads first, so only the last toast is compared.
  it.each<[string, (f: ReturnType<typeof fixture>) => Promise<void>, string]>([
    ['a screenshot upload', async (f) => {
      f.api.uploadFile.mockRejectedValueOnce(badGateway());
      await f.c.pickImage('start');
    }, '上传失败（HTTP 502）'],
    ['the video upload', async (f) => {
      f.api.uploadFile.mockRejectedValueOnce(badGateway());
      await f.c.pickVideo();
    }, '视频上传失败（HTTP 502）'],
    ['the submission', async (f) => {
      await f.c.pickImage('start');
      await f.c.pickImage('complete');
      f.api.submitOrder.mockRejectedValueOnce(badGateway());
      await f.c.submitOrder();
    }, '提交失败（HTTP 502）'],
  ])('%s failing with a bare 502 names the step and the status', async (_label, run, shown) => {
    const f = fixture();
    await run(f);
    expect(f.toasts.at(-1)).toBe(shown);
    expect(f.closed).toEqual([]);
  });

  describe('the evidence outlives a lost reply and an expired login', () => {
    const lost = (): RequestError => new RequestError({ kind: 'connectionError', method: 'POST', path: '/order/submit', message: 'Network Error' });
    // Satisfies showsSubmitted twice over, by its status and, when the address is that of the
    // completion screenshot, by its evidence.
    const submittedWith = (url: string): Order => new Order({
      orderId: 42, status: 'submitted', evidences: [new OrderEvidence({ evidenceType: 'complete_screenshot', fileUrl: url })],
    });

    async function withEvidence() {
      const f = fixture();
      await f.c.pickImage('start');
      await f.c.pickImage('complete');
      f.toasts.length = 0;
      f.api.submitOrder.mockRejectedValueOnce(lost());
      return f;
    }

    // The submission fails alike in all three rows; what the order detail answers afterwards
    // decides between success, failure and not known.
    it.each<[string, () => Promise<Order>, string | undefined]>([
      ['the order shows it submitted: the success, the screen closes', async () => submittedWith('http://files/2'), undefined],
      ['the order shows it not submitted: the failure, the evidence kept', async () => startedOrder, '网络连接失败，请检查网络后重试'],
      ['the order cannot be read: not known, the evidence kept', async () => { throw lost(); }, '结果未确认，请刷新查看'],
    ])('a lost reply, %s', async (_label, detail, failure) => {
      const f = await withEvidence();
      f.api.getOrderDetail.mockImplementationOnce(detail);
      await f.c.submitOrder();
      if (failure === undefined) {
        expect(f.toasts).toEqual(['提交成功，等待发布方验收']);
        expect(f.closed).toEqual([true]);
        // The draft goes only once the submission is known to have been made; otherwise the worker
        // would be offered evidence already handed in.
        expect(f.session.draft('submit_order_42')).toBeUndefined();
      } else {
        expect(f.toasts).toEqual([failure]);
        expect(f.closed).toEqual([]);
        expect(f.c.getSnapshot()).toMatchObject({ submitting: false, startScreenshotUrl: 'http://files/1', completeScreenshotUrl: 'http://files/2' });
        expect(f.session.draft('submit_order_42')).toEqual({ startScreenshotUrl: 'http://files/1', completeScreenshotUrl: 'http://files/2' });
      }
    });

    it('the same user back on the screen gets the uploaded evidence again', async () => {
      const f = await withEvidence();
      // With the order unreadable too, the outcome stays unknown and the draft must survive it.
      f.api.getOrderDetail.mockRejectedValueOnce(lost());
      await f.c.submitOrder();
      f.c.dispose();
      // The new fixture has uploaded nothing and counts its addresses from the start again, so the
      // two found below can only come from the shared session's draft.
      const again = fixture(f.session);
      expect(again.c.getSnapshot()).toMatchObject({ startScreenshotUrl: 'http://files/1', completeScreenshotUrl: 'http://files/2', completeVideoUrl: undefined });
      expect(again.toasts).toEqual(['已恢复未提交的内容']);
    });
  });

  describe('leaving the screen', () => {
    it('while a screenshot uploads: nothing is sent, the late address is dropped, the detail is told nothing changed', async () => {
      const f = fixture();
      await f.c.pickImage('start');
      const upload = deferred<string>();
      f.api.uploadFile.mockImplementationOnce(() => upload.promise);
      const picking = f.c.pickImage('complete');
      // The first call was the start screenshot's. Waiting for the second makes sure the signal
      // exists and the upload is running before the screen is left.
      await vi.waitFor(() => expect(f.api.uploadFile).toHaveBeenCalledTimes(2));
      // Second upload, fourth argument: the abort signal the controller passed along.
      const signal = f.api.uploadFile.mock.calls[1][3];
      expect(signal?.aborted).toBe(false);
      f.c.dispose();
      expect(signal?.aborted).toBe(true);
      // This fake takes no notice of the abort and delivers an address anyway, so it is the
      // controller's mounted check that has to drop it.
      upload.resolve('http://files/late');
      await picking;
      await f.c.submitOrder();
      expect(f.api.submitOrder).not.toHaveBeenCalled();
      expect(f.toasts).toEqual(['上传成功']);
      expect(f.c.getSnapshot().completeScreenshotUrl).toBeUndefined();
      // The state still says uploading after the screen is left, so submitOrder returned before it
      // touched the hand-back state, which keeps its false.
      expect(f.c.handBack).toBe(false);
    });

    const refused = (): RequestError => new RequestError({
      kind: 'badResponse', method: 'POST', path: '/order/submit', message: '当前订单状态不允许提交', errorText: '当前订单状态不允许提交', response: { status: 409, data: null },
    });

    // The detail below waits for the submission's outcome before it reads the order again.
    it.each<[string, boolean, boolean]>([
      ['made: true', true, true],
      ['refused for certain: false', false, false],
    ])('left once the submission went out, it hands back a promise of its outcome (%s)', async (_label, made, expected) => {
      const f = fixture();
      await f.c.pickImage('start');
      await f.c.pickImage('complete');
      const reply = deferred<undefined>();
      f.api.submitOrder.mockImplementationOnce(() => reply.promise);
      const submitting = f.c.submitOrder();
      // Read while the reply is still open and before dispose, as a screen being left would have
      // it. Read after the reply, it would no longer show the promise.
      const handed = f.c.handBack;
      expect(handed).toBeInstanceOf(Promise);
      f.c.dispose();
      if (made) reply.resolve(undefined);
      else reply.reject(refused());
      await submitting;
      await expect(handed).resolves.toBe(expected);
      // Even a submission that was made does not close anything here: after dispose the controller
      // returns before its toast and close.
      expect(f.closed).toEqual([]);
    });
  });
});
