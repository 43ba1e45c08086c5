import type { Locator, Page, Request, TestInfo } from '@playwright/test';
import { demoPng } from '../devserver/seed';
import { expect, test } from './fixtures';
import { settled } from './motion_steps';
import { firstStartLogIn } from './login_steps';
import { toast } from './page_parts';

// Publishing through the real form: every task type reaches the backend with the fields it needs and shows up in
// the publisher's own orders; field messages, the screenshot upload with its progress, and the start time written
// as Beijing time from a phone in another zone.

const PUBLISHER = '13800000001';
const PASSWORD = 'demo1234';

const typeButton = (page: Page, label: string): Locator =>
  page.getByRole('group', { name: '任务类型' }).getByRole('button', { name: label, exact: true });
const publishButton = (page: Page): Locator => page.getByRole('button', { name: '发布任务', exact: true });

async function shot(page: Page, info: TestInfo, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: info.outputPath(`${name}.png`) });
}

async function openForm(page: Page): Promise<void> {
  await page.getByRole('button', { name: '我要发单' }).tap();
  await expect(page.getByRole('heading', { name: '任务工厂' })).toBeVisible();
}

/** Picks `count` small generated PNGs through the browser's file chooser; the first pick passes the disclosure. */
async function uploadScreenshots(page: Page, count: number, firstPick: boolean): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '点击上传截图' }).tap();
  if (firstPick) {
    const disclosure = page.getByRole('dialog', { name: '权限申请说明' });
    await expect(disclosure).toContainText('本次触发页面/功能：上传账号截图');
    await disclosure.getByRole('button', { name: '继续并授权' }).tap();
  }
  const files = Array.from({ length: count }, (_, i) => ({
    name: `shot_${i + 1}.png`, mimeType: 'image/png', buffer: demoPng(120, 90, [60 + 60 * i, 140, 200]),
  }));
  await (await chooser).setFiles(files);
  await expect(toast(page, `成功上传${count}张图片`)).toBeVisible();
}

/** Taps "发布任务" and answers the creation request's body and the new order's id. */
async function publish(page: Page): Promise<{ body: Record<string, unknown>; orderId: number }> {
  const request = page.waitForRequest((r) => r.url().endsWith('/api/v1/order/create') && r.method() === 'POST');
  await publishButton(page).tap();
  const sent: Request = await request;
  const reply = await (await sent.response())!.json() as { code: number; data: { order_id: number } };
  expect(reply.code).toBe(0);
  await expect(toast(page, '订单创建成功')).toBeVisible();
  return { body: sent.postDataJSON() as Record<string, unknown>, orderId: reply.data.order_id };
}

/** The UTC+8 wall clock of `instant` as "yyyy-MM-ddTHH:mm". */
function beijingMinute(instant: number): string {
  return new Date(instant + 8 * 3600_000).toISOString().slice(0, 16);
}

/** A zone-less UTC+8 date-time with milliseconds, naming a moment between `from` and `to`. */
function expectBeijingTimeBetween(text: unknown, from: number, to: number): void {
  expect(text).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}$/);
  const instant = Date.parse(`${String(text)}+08:00`);
  expect(instant).toBeGreaterThanOrEqual(from - 1000);
  expect(instant).toBeLessThanOrEqual(to + 1000);
}

const fixedFields = { worker_level: '体力1/负重1/潜水1', game_login_method: 'mobile_q', account_info: '未填写', max_duration_minutes: 60 };

test.describe('create order', () => {
  test.beforeEach(async ({ devApi }) => {
    await devApi.reset();
  });

  const cases: { label: string; fill: (page: Page) => Promise<void>; expected: Record<string, unknown>; shots: number }[] = [
    {
      label: '跑刀', shots: 2,
      fill: async (page) => {
        await page.getByLabel('哈弗币数量').selectOption({ label: '2个亿' });
        await page.getByLabel('总金额').fill('50');
        await page.getByLabel('失效赔付（打手承担）').fill('0');
        await page.getByRole('group', { name: '保险格子数' }).getByRole('button', { name: '9格' }).tap();
        await page.getByLabel('微信号（可填可不填）').fill(' wx_pub ');
        await page.getByLabel('备注（其他情况必填）').fill('  x  ');
      },
      expected: { task_type: 'run_coin', hafu_amount: 20000, insurance_grids: 9, total_amount: 50, fail_compensation_amount: 0, wechat_contact: 'wx_pub', remark: 'x', require_deposit: true },
    },
    {
      label: '租号', shots: 0,
      fill: async (page) => {
        await page.getByLabel('租用时长').fill('2小时');
        await page.getByLabel('可用时间段').fill('10:00-18:00');
        await page.getByLabel('租赁费用（最低50元）').fill('88.5');
        await page.getByLabel('出租保证金（出租方承担）').fill('30');
      },
      expected: { task_type: 'run_coin_plus_red', hafu_amount: 1000, insurance_grids: 4, total_amount: 88.5, fail_compensation_amount: 30, wechat_contact: null, remark: '租用时长:2小时\n可用时间段:10:00-18:00', require_deposit: true },
    },
    {
      label: '出租号', shots: 1,
      fill: async (page) => {
        await page.getByLabel('租用时长').fill('3天');
        await page.getByLabel('可用时间段').fill('晚上可用');
        await page.getByLabel('出租保证金（最低50元）').fill('200');
        await page.getByLabel('租赁费用（租号方承担）').fill('60');
        await page.getByLabel('备注（其他情况必填）').fill('周末');
      },
      expected: { task_type: 'rent_out', total_amount: 200, fail_compensation_amount: 60, remark: '租用时长:3天\n可用时间段:晚上可用\n备注:周末', require_deposit: false },
    },
    {
      label: '赛季任务', shots: 1,
      fill: async (page) => {
        const options = page.getByRole('group', { name: '赛季任务选项' });
        await options.getByRole('button', { name: '收集者' }).tap();
        await options.getByRole('button', { name: '第一阶段' }).tap();
        await expect(options.getByRole('button', { name: '收集者' })).toHaveAttribute('aria-pressed', 'true');
        await expect(page.getByLabel('哈弗币数量')).toHaveCount(0);
        await page.getByLabel('总金额').fill('120');
        await page.getByLabel('失效赔付（打手承担）').fill('10');
      },
      // A season task has no game currency to pick: the form's default goes out.
      expected: { task_type: 'season_task', hafu_amount: 1000, total_amount: 120, remark: '赛季任务:第一阶段、收集者', require_deposit: true },
    },
    {
      label: '部门任务', shots: 1,
      fill: async (page) => {
        const options = page.getByRole('group', { name: '部门任务选项' });
        await options.getByRole('button', { name: '研发部门LV4' }).tap();
        await options.getByRole('button', { name: '战斗部门LV1' }).tap();
        await page.getByLabel('总金额').fill('300');
        await page.getByLabel('失效赔付（打手承担）').fill('50');
        await page.getByLabel('备注（其他情况必填）').fill('急');
      },
      expected: { task_type: 'department_task', hafu_amount: 1000, total_amount: 300, remark: '部门任务:战斗部门LV1、研发部门LV4\n备注:急', require_deposit: true },
    },
  ];

  // One order per test: five forms filled, uploaded and published in one journey came near the budget on a busy
  // machine.
  for (const c of cases) {
    test(`a publisher publishes a ${c.label} order and finds it in their own orders`, async ({ page, devApi }, info) => {
      await firstStartLogIn(page, PUBLISHER, PASSWORD);
      await expect(page.getByRole('heading', { name: '接单大厅' })).toBeVisible();
      const { token } = await devApi.login(PUBLISHER);

      await openForm(page);
      await typeButton(page, c.label).tap();
      await expect(typeButton(page, c.label)).toHaveAttribute('aria-pressed', 'true');
      await c.fill(page);
      if (c.shots > 0) {
        await uploadScreenshots(page, c.shots, true);
        await expect(page.getByRole('img', { name: /^截图\d$/ })).toHaveCount(c.shots);
      } else {
        await expect(page.getByText('账号截图（昵称+藏品，主页，仓库）')).toHaveCount(0);
      }
      await shot(page, info, `form_${c.label}`);
      const before = Date.now();
      const { body, orderId } = await publish(page);
      const after = Date.now();
      expect(body).toMatchObject({ ...fixedFields, ...c.expected });
      expectBeijingTimeBetween(body.scheduled_time, before, after);
      if (c.shots > 0) expect(body.account_screenshots).toHaveLength(c.shots);
      else expect(body).not.toHaveProperty('account_screenshots');

      // The backend stored it as sent.
      const stored = await devApi.order(token, orderId);
      expect(stored).toMatchObject({ task_type: body.task_type, status: 'pending', remark: body.remark, scheduled_time: body.scheduled_time, total_amount: body.total_amount });
      expect(stored.account_screenshots).toEqual(body.account_screenshots ?? []);

      // The detail of the new order opens, asked to start the payment; from there back to home and the own orders.
      await expect(page.getByRole('heading', { name: '订单档案' })).toBeVisible();
      await expect(page.getByRole('heading', { name: '任务工厂' })).toHaveCount(0);
      await shot(page, info, 'detail_after_publish');
      await page.goto('/');
      await expect(page.getByRole('heading', { name: '接单大厅' })).toBeVisible();
      await page.getByRole('navigation', { name: '主导航' }).getByRole('tab', { name: '订单' }).tap();
      await expect(page.getByRole('article', { name: `订单 ${stored.order_no as string}` })).toBeVisible();
      await shot(page, info, 'own_orders');
    });
  }

  test('field messages, a held upload that blocks publishing, and removing a screenshot', async ({ page, devApi }, info) => {
    await firstStartLogIn(page, PUBLISHER, PASSWORD);
    await openForm(page);

    await publishButton(page).tap();
    await expect(page.getByText('请输入总金额')).toBeVisible();
    await expect(page.getByText('请输入失效赔付金额')).toBeVisible();
    // A field's message goes as soon as the field changes; the other keeps its own until that one changes too.
    await page.getByLabel('总金额').fill('88');
    await expect(page.getByText('请输入总金额')).toHaveCount(0);
    await expect(page.getByText('请输入失效赔付金额')).toBeVisible();
    await page.getByLabel('总金额').fill('49.99');
    await page.getByLabel('失效赔付（打手承担）').fill('-1');
    await expect(page.getByText('请输入失效赔付金额')).toHaveCount(0);
    // What is still wrong is told on the next submit.
    await expect(page.getByText('金额不能少于50元')).toHaveCount(0);
    await publishButton(page).tap();
    await expect(page.getByText('金额不能少于50元')).toBeVisible();
    await expect(page.getByText('请输入有效金额')).toBeVisible();
    await shot(page, info, 'messages_run_coin');

    await typeButton(page, '出租号').tap();
    await publishButton(page).tap();
    await expect(page.getByText('请输入租用时长')).toBeVisible();
    await expect(page.getByText('请输入可用时间段')).toBeVisible();
    await page.getByLabel('发布任务表单').evaluate((el) => { el.scrollTop = 0; });
    await shot(page, info, 'messages_rent_out');

    await typeButton(page, '赛季任务').tap();
    await page.getByLabel('总金额').fill('50');
    await page.getByLabel('失效赔付（打手承担）').fill('0');
    await publishButton(page).tap();
    await expect(toast(page, '请选择赛季任务选项')).toBeVisible();
    await typeButton(page, '部门任务').tap();
    await publishButton(page).tap();
    await expect(toast(page, '请选择部门任务选项')).toBeVisible();
    // The floating message sits over the publish button until it goes.
    await expect(toast(page, '请选择部门任务选项')).toHaveCount(0, { timeout: 8000 });

    // A chosen start earlier than now is refused.
    await typeButton(page, '跑刀').tap();
    await page.getByRole('group', { name: '约定时间' }).getByRole('button', { name: '预约时间' }).tap();
    const startField = page.getByLabel('预约开始时间（北京时间）');
    await startField.fill('2020-01-01T10:00');
    await publishButton(page).tap();
    await expect(page.getByText('约定时间不能早于当前时间')).toBeVisible();
    await page.getByRole('group', { name: '约定时间' }).getByRole('button', { name: '立即开始' }).tap();

    // The second file's upload is held: the bar shows the batch, publishing waits for it.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => { release = resolve; });
    let uploads = 0;
    await page.route('**/api/v1/user/upload', async (route) => {
      uploads += 1;
      if (uploads === 2) await held;
      await route.continue();
    });
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: '点击上传截图' }).tap();
    await page.getByRole('dialog', { name: '权限申请说明' }).getByRole('button', { name: '继续并授权' }).tap();
    await (await chooser).setFiles([1, 2, 3].map((i) => ({ name: `s${i}.png`, mimeType: 'image/png', buffer: demoPng(160, 100, [40 * i, 120, 180]) })));
    const progress = page.getByRole('progressbar');
    await expect(progress).toHaveAccessibleName('第 2/3 张');
    await expect(page.getByRole('button', { name: '上传中...' })).toBeVisible();
    await expect(publishButton(page)).toBeDisabled();
    await expect(page.getByText('截图上传完成后即可发布')).toBeVisible();
    await progress.scrollIntoViewIfNeeded();
    await shot(page, info, 'upload_progress');
    release();
    await expect(toast(page, '成功上传3张图片')).toBeVisible();
    await expect(progress).toHaveCount(0);
    await expect(publishButton(page)).toBeEnabled();
    await expect(page.getByRole('img', { name: /^截图\d$/ })).toHaveCount(3);
    await page.getByRole('button', { name: '删除截图2' }).tap();
    await expect(page.getByRole('img', { name: /^截图\d$/ })).toHaveCount(2);
    await shot(page, info, 'uploaded');

    const { body, orderId } = await publish(page);
    expect(body.account_screenshots).toHaveLength(2);
    const { token } = await devApi.login(PUBLISHER);
    expect((await devApi.order(token, orderId)).account_screenshots).toEqual(body.account_screenshots);
  });

  test.describe('on a phone set to New York time', () => {
    test.use({ timezoneId: 'America/New_York' });

    test('the start time is still written as Beijing time', async ({ page }) => {
      await firstStartLogIn(page, PUBLISHER, PASSWORD);
      await openForm(page);
      await page.getByLabel('总金额').fill('60');
      await page.getByLabel('失效赔付（打手承担）').fill('0');
      const before = Date.now();
      const now = await publish(page);
      expectBeijingTimeBetween(now.body.scheduled_time, before, Date.now());

      // A chosen start is the minute shown, in Beijing time, whatever the phone's zone.
      await page.goto('/');
      await openForm(page);
      await page.getByLabel('总金额').fill('60');
      await page.getByLabel('失效赔付（打手承担）').fill('0');
      const opened = Date.now();
      await page.getByRole('group', { name: '约定时间' }).getByRole('button', { name: '预约时间' }).tap();
      const startField = page.getByLabel('预约开始时间（北京时间）');
      // It offers the current Beijing minute first.
      expect([beijingMinute(opened - 60_000), beijingMinute(opened), beijingMinute(Date.now())]).toContain(await startField.inputValue());
      const tomorrow = beijingMinute(Date.now() + 24 * 3600_000).slice(0, 10);
      await startField.fill(`${tomorrow}T21:30`);
      const later = await publish(page);
      expect(later.body.scheduled_time).toBe(`${tomorrow}T21:30:00.000`);
    });
  });
});
