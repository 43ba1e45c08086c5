/*
 * Tests the takeover report controller with faked uploads, media picker and draft store. The
 * fixture starts a controller for order 42, and the cases follow a report from picking images
 * through upload and submission to its outcome. Later groups cover the harder paths: a reply that
 * gets lost, a draft found again by a second controller on the same session, and leaving the
 * screen before or after the report has gone out. Deferred promises hold a request open where the
 * moment of leaving matters.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { PickedMedia } from '../../platform/media_picker';
import { Order, OrderEvidence } from '../../models/order';
import { RequestError } from '../../services/api_errors';
import { draftSession, type DraftSession } from '../../services/draft_store_test_double';
import { deferred } from '../../utils/deferred_test_double';
import { fullSizeImage } from '../../platform/media_picker';
import { ReportSubstituteController, type ReportSubstituteServices } from './report_substitute_controller';

/**
 * A real Blob is needed, because a restored draft drops entries whose blob is not one.
 */
const image = (name: string): PickedMedia => ({ name, blob: new Blob([name]) });
/**
 * Names count from 1: images(3) gives img1.jpg to img3.jpg.
 */
const images = (n: number, prefix = 'img'): PickedMedia[] => Array.from({ length: n }, (_, i) => image(`${prefix}${i + 1}.jpg`));

/**
 * The default order detail holds no evidence, so re-reading it after a lost reply means the report
 * did not arrive.
 */
const startedOrder = new Order({ orderId: 42, status: 'started' });

/**
 * Passing in the session of an earlier fixture plays the same user coming back, with the drafts
 * still there.
 */
function fixture(session: DraftSession = draftSession()) {
  const toasts: string[] = [];
  const closed: boolean[] = [];
  const api = {
    uploadFile: vi.fn(async (_b: string | Blob, name?: string, _p?: (sent: number) => void, _signal?: AbortSignal) => `http://files/${name}`),
    reportTopAccount: vi.fn(async (_body: { order_id: number; evidence_urls: readonly string[]; description: string }) => undefined),
    getOrderDetail: vi.fn(async (_id: number): Promise<Order> => startedOrder),
  };
  const media = {
    pickImages: vi.fn(async (_o?: { limit?: number }) => images(3)),
    pickImage: vi.fn(async (_source: 'camera' | 'album', _o?: object) => image('photo.jpg') as PickedMedia | undefined),
  };
  // Read when the sheet opens, not when the fixture is made, so a test can change the answer
  // between two calls.
  let sheetAnswer: 'album' | 'camera' | undefined;
  // Consents by default. The mock declares no parameters, hence the cast where a test looks at the
  // request, its second argument.
  const disclosure = vi.fn(async () => true);
  const services: ReportSubstituteServices = {
    api,
    session,
    media,
    ui: { toast: (text) => toasts.push(text), sheet: async <T>() => sheetAnswer as T | undefined },
    confirmDisclosure: disclosure,
    close: (result) => closed.push(result),
  };
  const c = new ReportSubstituteController(services, 42);
  // Starting is what looks for a draft, so anything to be restored must be in the session before
  // this line.
  c.start();
  return { c, api, media, disclosure, toasts, closed, session, answerSheet: (a: 'album' | 'camera' | undefined) => { sheetAnswer = a; } };
}

const names = (c: ReportSubstituteController): string[] => c.getSnapshot().images.map((i) => i.media.name);

afterEach(() => {
  vi.useRealTimers();
});

describe('takeover report', () => {
  it('adds from the album and the camera through the source sheet, up to nine', async () => {
    const f = fixture();
    f.answerSheet('album');
    await f.c.showImageSourceDialog();
    f.answerSheet('camera');
    await f.c.showImageSourceDialog();
    expect(names(f.c)).toEqual(['img1.jpg', 'img2.jpg', 'img3.jpg', 'photo.jpg']);
    // Evidence goes at full size, from the album and the camera alike.
    expect(f.media.pickImages).toHaveBeenCalledWith({ ...fullSizeImage, limit: 9 });
    expect(f.media.pickImage).toHaveBeenCalledWith('camera', fullSizeImage);
    expect(f.disclosure.mock.calls.map((call) => (call as unknown[])[1])).toMatchObject([
      { kind: 'photos', trigger: '顶号报备上传证据' }, { kind: 'camera', trigger: '顶号报备拍照取证' },
    ]);
  });

  // With 7 held the picker is asked for at most 2, yet the mock hands over 5. The controller must
  // cut the result itself: 9 - 7 = 2, so b1 and b2 are kept and b3 to b5 dropped.
  it('picking 5 while 7 are held adds the first 2; at 9 it refuses', async () => {
    const f = fixture();
    f.media.pickImages.mockResolvedValueOnce(images(7, 'a'));
    await f.c.pickImages();
    f.media.pickImages.mockResolvedValueOnce(images(5, 'b'));
    await f.c.pickImages();
    expect(f.media.pickImages).toHaveBeenLastCalledWith({ ...fullSizeImage, limit: 2 });
    expect(names(f.c)).toEqual([...images(7, 'a').map((i) => i.name), 'b1.jpg', 'b2.jpg']);
    // At nine, both ways in refuse before the picker opens, which gives two toasts and leaves the
    // picker's count at 2.
    await f.c.pickImages();
    await f.c.takePhoto();
    expect(f.toasts).toEqual(['最多只能上传9张图片', '最多只能上传9张图片']);
    expect(f.media.pickImages).toHaveBeenCalledTimes(2);
  });

  it('removes the chosen image only', async () => {
    const f = fixture();
    await f.c.pickImages();
    f.c.removeImage(1);
    // Out of range with two images left, so it must change nothing.
    f.c.removeImage(7);
    expect(names(f.c)).toEqual(['img1.jpg', 'img3.jpg']);
  });

  // Images are checked before the text. Three spaces count as no description because the text is
  // trimmed first.
  it.each<[string, number, string, string]>([
    ['no image', 0, '有说明', '请至少上传一张证据图片'],
    ['blank description', 3, '   ', '请填写情况说明'],
  ])('refuses with %s', async (_label, count, text, message) => {
    const f = fixture();
    if (count > 0) await f.c.pickImages();
    f.c.setDescription(text);
    await f.c.submitReport();
    expect(f.toasts).toEqual([message]);
    expect(f.api.uploadFile).not.toHaveBeenCalled();
  });

  it('uploads each image in order with 1/3, 2/3, 3/3, then reports and closes with true', async () => {
    const f = fixture();
    await f.c.pickImages();
    f.c.setDescription('  晚上十点被顶号  ');
    await f.c.submitReport();
    // Each progress toast follows its upload, so '1/3' appears once the first image is up. The
    // success comes last.
    expect(f.toasts).toEqual(['正在上传第 1/3 张图片...', '正在上传第 2/3 张图片...', '正在上传第 3/3 张图片...', '顶号报备成功，订单已冻结']);
    // The URLs keep the order of the images, and the description goes out trimmed.
    expect(f.api.reportTopAccount).toHaveBeenCalledWith({
      order_id: 42, evidence_urls: ['http://files/img1.jpg', 'http://files/img2.jpg', 'http://files/img3.jpg'], description: '晚上十点被顶号',
    });
    expect(f.closed).toEqual([true]);
  });

  it('a failed third upload sends no report and keeps everything for another try', async () => {
    const f = fixture();
    await f.c.pickImages();
    f.c.setDescription('说明');
    // The one-time answers are used up in order: two uploads succeed and the third throws.
    f.api.uploadFile.mockResolvedValueOnce('u1').mockResolvedValueOnce('u2').mockRejectedValueOnce(new Error('磁盘已满'));
    await f.c.submitReport();
    expect(f.toasts.at(-1)).toBe('提交失败: 磁盘已满');
    expect(f.api.reportTopAccount).not.toHaveBeenCalled();
    // Both flags must fall back, or the controller would refuse the next try as already
    // submitting.
    expect(f.c.getSnapshot()).toMatchObject({ submitting: false, uploadingImages: false, description: '说明' });
    expect(names(f.c)).toHaveLength(3);
  });

  // The API reports such a reply by rejecting, even with HTTP status 200, so the controller must
  // not take the status for success.
  it('a refused report (2xx, code not 0) is a failure, not a success', async () => {
    const f = fixture();
    await f.c.pickImages();
    f.c.setDescription('说明');
    f.api.reportTopAccount.mockRejectedValueOnce(new RequestError({
      kind: 'badResponse', method: 'POST', path: '/order/report-top-account', message: '订单已冻结', errorText: '订单已冻结', response: { status: 200, data: null },
    }));
    await f.c.submitReport();
    expect(f.toasts.at(-1)).toBe('提交失败: 订单已冻结');
    expect(f.closed).toEqual([]);
  });

  // 600 emoji are 1200 UTF-16 units. Cutting by units would leave 250 of them; cutting by code
  // points leaves 500.
  it.each([
    { what: 'Chinese', text: '字'.repeat(600) },
    { what: 'emoji, each one character', text: '😀'.repeat(600) },
  ])('keeps the description to 500 characters: $what', ({ text }) => {
    const f = fixture();
    f.c.setDescription(text);
    // Spreading the string counts code points, the same measure the limit uses.
    expect([...f.c.getSnapshot().description]).toHaveLength(500);
  });

  describe('the report outlives a lost reply and an expired login', () => {
    // No response at all: the server may or may not have received the report.
    const lost = (): RequestError => new RequestError({ kind: 'connectionError', method: 'POST', path: '/order/report-top-account', message: 'Network Error' });
    const reported = new Order({
      orderId: 42, status: 'started', isFrozen: true,
      evidences: [new OrderEvidence({ evidenceType: 'top_account_screenshot', fileUrl: 'http://files/img2.jpg' })],
    });
    // Frozen by the publisher's exception report, without this report's evidence.
    const frozenByOther = new Order({ orderId: 42, status: 'started', isFrozen: true });

    // A form ready to submit whose report will lose its reply. The outcome then depends on what
    // the order detail says.
    async function filled() {
      const f = fixture();
      await f.c.pickImages();
      f.c.setDescription('晚上十点被顶号');
      f.toasts.length = 0;
      f.api.reportTopAccount.mockRejectedValueOnce(lost());
      return f;
    }

    // After a lost reply the order is read again. Evidence with one of the uploaded URLs means
    // success, an order without it means failure, and an unreadable order leaves the outcome
    // unknown. An undefined third value marks the success case.
    it.each<[string, () => Promise<Order>, string | undefined]>([
      ['the order holds the evidence: the success, the screen closes', async () => reported, undefined],
      ['the order frozen without it: the failure', async () => frozenByOther, '提交失败: 网络连接失败，请检查网络后重试'],
      ['the order cannot be read: not known', async () => { throw lost(); }, '结果未确认，请刷新查看'],
    ])('a lost reply, %s', async (_label, detail, failure) => {
      const f = await filled();
      f.api.getOrderDetail.mockImplementationOnce(detail);
      await f.c.submitReport();
      expect(f.toasts.at(-1)).toBe(failure ?? '顶号报备成功，订单已冻结');
      expect(f.closed).toEqual(failure === undefined ? [true] : []);
      // The draft goes only when the report is known to have been made; a failure and an unknown
      // outcome both keep it.
      expect(f.session.draft('takeover_report_42') === undefined).toBe(failure === undefined);
    });

    it('the same user back on the screen gets the images and the text again; emptied, the draft goes', async () => {
      const f = await filled();
      // The default order shows no evidence, so this submit fails and the draft stays in the
      // session.
      await f.c.submitReport();
      f.c.dispose();
      const again = fixture(f.session);
      expect(names(again.c)).toEqual(['img1.jpg', 'img2.jpg', 'img3.jpg']);
      expect(again.c.getSnapshot().description).toBe('晚上十点被顶号');
      expect(again.toasts).toEqual(['已恢复未提交的内容']);
      // Index 0 each time, since the remaining images move up after a removal.
      for (let i = 0; i < 3; i++) again.c.removeImage(0);
      // With the images gone the text alone still keeps the draft; only clearing that as well
      // removes it.
      again.c.setDescription('');
      expect(f.session.draft('takeover_report_42')).toBeUndefined();
    });
  });

  describe('leaving the screen', () => {
    it('while the images upload: no further upload, no report, no message; the order is not frozen behind the user', async () => {
      const f = fixture();
      await f.c.pickImages();
      f.c.setDescription('晚上十点被顶号');
      // Holds the second upload open, so the screen can be left in the middle of it.
      const second = deferred<string>();
      f.api.uploadFile.mockResolvedValueOnce('http://files/1').mockImplementationOnce(() => second.promise);
      const submitting = f.c.submitReport();
      // Waits until the second upload has really begun; disposing sooner would test a different
      // moment.
      await vi.waitFor(() => expect(f.api.uploadFile).toHaveBeenCalledTimes(2));
      // The fourth argument of the second uploadFile call.
      const signal = f.api.uploadFile.mock.calls[1][3];
      expect(signal?.aborted).toBe(false);
      f.c.dispose();
      // The image on its way is stopped; were its answer to come all the same, it would go nowhere.
      expect(signal?.aborted).toBe(true);
      second.resolve('http://files/2');
      await submitting;
      expect(f.api.uploadFile).toHaveBeenCalledTimes(2);
      expect(f.api.reportTopAccount).not.toHaveBeenCalled();
      // Only the first image finished while the screen was open, so only its toast was shown.
      expect(f.toasts).toEqual(['正在上传第 1/3 张图片...']);
      // A plain false, not a promise: no report was sent, so there is no outcome to wait for.
      expect(f.c.handBack).toBe(false);
      expect(f.closed).toEqual([]);
    });

    // A 409 response is a definite answer, unlike the lost reply below, which has none.
    const refused = (): RequestError => new RequestError({
      kind: 'badResponse', method: 'POST', path: '/order/report-top-account', message: '订单已冻结，等待平台处理', errorText: '订单已冻结，等待平台处理', response: { status: 409, data: null },
    });
    const lostReply = (): RequestError => new RequestError({ kind: 'connectionError', method: 'POST', path: '/order/report-top-account', message: 'Network Error' });

    // The detail below waits for the report's outcome before it reads the order again.
    it.each<[string, (reply: ReturnType<typeof deferred<undefined>>, f: ReturnType<typeof fixture>) => void, boolean]>([
      ['made: true', (reply) => reply.resolve(undefined), true],
      ['refused for certain: false', (reply) => reply.reject(refused()), false],
      ['in doubt, the order unreadable: true', (reply, f) => {
        // Fails every later read too, so the outcome stays in doubt however often the order is
        // asked for.
        f.api.getOrderDetail.mockRejectedValue(lostReply());
        reply.reject(lostReply());
      }, true],
    ])('left once the report went out, it hands back a promise of its outcome (%s)', async (_label, settle, expected) => {
      const f = fixture();
      await f.c.pickImages();
      f.c.setDescription('说明');
      // Keeps the report unanswered, so the screen is left while it is on its way.
      const reply = deferred<undefined>();
      f.api.reportTopAccount.mockImplementationOnce(() => reply.promise);
      const submitting = f.c.submitReport();
      await vi.waitFor(() => expect(f.api.reportTopAccount).toHaveBeenCalled());
      // Must be read before the reply settles, since it is a promise only while the report is
      // under way.
      const handed = f.c.handBack;
      expect(handed).toBeInstanceOf(Promise);
      f.c.dispose();
      // The answer arrives after dispose, and the promise handed out earlier must still resolve.
      // In doubt it resolves to true, because the order may have changed.
      settle(reply, f);
      await submitting;
      await expect(handed).resolves.toBe(expected);
      // The user has already left, so even a successful report must not close the screen again.
      expect(f.closed).toEqual([]);
    });
  });
});
