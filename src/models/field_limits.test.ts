/*
 * Compares the client's text limits with what the development backend accepts. The order texts are
 * compared table against table; each other field listed here is sent over the API, once too long
 * and once at its limit. The senders share one boss login made before the tests, and create new
 * users, orders or dialogs where a request needs them. Texts are built from a character that takes
 * two UTF-16 units, so a side that counted units instead of characters would be caught.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { ORDER_TEXT_LIMITS } from '../../devserver/routes_orders';
import { testBackend } from '../../devserver/test_backend';
import type { DevClient, EnvelopeBody, Reply } from '../../devserver/test_client';
import { charCount, FieldLimits, overLimit } from './field_limits';

// The client's limits against the development backend's own checks: each field's text of the limit is taken and
// one character more is refused, counted as the backend counts (a character outside the basic plane once).

const dev = testBackend();
const wide = '𠮷';
const PASSWORD = 'demo1234';

describe('charCount and overLimit', () => {
  // Three wide characters have a length of 6 but count as 3, so a limit of 3 is not exceeded. The
  // emoji is one visible sign made of two code points and counts as 2.
  it.each<[string, number]>([['', 0], ['abc', 3], ['栖云雀', 3], [wide.repeat(3), 3], ['👍🏽', 2]])('%j has %i characters', (text, n) => {
    expect(charCount(text)).toBe(n);
    expect(overLimit(text, n)).toBe(false);
    if (n > 0) expect(overLimit(text, n - 1)).toBe(true);
  });
});

describe('the publishing form', () => {
  it('has the backend\'s limit for every order text', () => {
    // Each backend entry is a pair whose second part is the maximum. Since toEqual compares the
    // whole objects, an order text added on the backend without a client limit fails here as well.
    const backend = Object.fromEntries(Object.entries(ORDER_TEXT_LIMITS).map(([key, [, max]]) => [key, max]));
    expect({
      worker_level: FieldLimits.order.workerLevel,
      account_info: FieldLimits.order.accountInfo,
      wechat_contact: FieldLimits.order.wechatContact,
      scheduled_time: FieldLimits.order.scheduledTime,
      remark: FieldLimits.order.remark,
    }).toEqual(backend);
  });
});

interface Field {
  readonly limit: number;
  /** Sends `text` in the field; a fresh subject each time where a success changes what may be sent again. */
  readonly send: (api: DevClient, text: string) => Promise<Reply<EnvelopeBody>>;
}

/**
 * Both the HTTP status and the envelope's code must report success; a 200 reply with a non-zero
 * code counts as refused.
 */
const taken = (reply: Reply<EnvelopeBody>): boolean => reply.status >= 200 && reply.status < 300 && reply.body.code === 0;

/**
 * Gives each registration its own phone number: the first user gets 13900001001, the next
 * 13900001002.
 */
let phones = 0;
/**
 * The code must be sent before lastSmsCode can read it. The raw reply is returned, not just a
 * token, because the registration field test judges the refusal itself.
 */
async function newUser(api: DevClient, role: 'boss' | 'worker', wechat: string | null = null): Promise<Reply<EnvelopeBody>> {
  const phone = `1390000${String(1000 + ++phones)}`;
  await api.data('POST', '/user/sms/send', { body: { phone } });
  return api.call('POST', '/user/register', {
    body: { phone, password: PASSWORD, role, sms_code: await api.lastSmsCode(phone), device_id: 'limits', wechat_id: wechat },
  });
}

async function tokenOfNew(api: DevClient, role: 'boss' | 'worker'): Promise<string> {
  const reply = await newUser(api, role);
  return (reply.body.data as { token: string }).token;
}

/**
 * Assigned before the tests run. The table below is built earlier, so its senders must read this
 * variable inside their functions and not capture its value.
 */
let boss: string;
beforeAll(async () => {
  boss = (await dev.api.login('13800000001')).token;
});

const fields: Record<string, Field> = {
  nickname: {
    limit: FieldLimits.nickname,
    send: (api, text) => api.call('PUT', '/user/info', { token: boss, body: { nickname: text } }),
  },
  chatMessage: {
    limit: FieldLimits.chatMessage,
    send: async (api, text) => {
      const { order_id: dialog } = await api.data<{ order_id: number }>('POST', '/dialog/support-session', { token: boss, body: {} });
      return api.call('POST', '/dialog/send', { token: boss, body: { order_id: dialog, message_type: 'text', message_content: text, file_url: null } });
    },
  },
  registrationWechat: {
    limit: FieldLimits.registrationWechat,
    send: (api, text) => newUser(api, 'boss', text),
  },
  realName: {
    limit: FieldLimits.realName,
    send: async (api, text) => api.call('POST', '/user/verify', {
      token: await tokenOfNew(api, 'worker'), body: { real_name: text, id_card: '11010519491231002X' },
    }),
  },
  withdrawAccountName: {
    limit: FieldLimits.withdrawAccountName,
    send: async (api, text) => {
      const token = await tokenOfNew(api, 'worker');
      // Verification uses a short, fixed name, so the account name is the only text of the tested
      // length in this sequence.
      await api.data('POST', '/user/verify', { token, body: { real_name: '王五', id_card: '11010519491231002X' } });
      return api.call('POST', '/user/withdraw-account', {
        token, body: { withdraw_account_type: 'alipay', withdraw_account_name: text, withdraw_account_number: '13800000009' },
      });
    },
  },
  ratingComment: {
    limit: FieldLimits.ratingComment,
    send: async (api, text) => {
      const worker = (await api.login('13800000002')).token;
      // A new completed order for each attempt, so an earlier rating cannot be the reason for a
      // refusal.
      const order = await api.completedOrder(boss, worker);
      return api.call('POST', '/rating/submit', { token: boss, body: { order_id: order, rating_score: 5, rating_comment: text } });
    },
  },
};

describe.each(Object.entries(fields))('%s', (_name, field) => {
  it('is taken at the limit and refused one character over it', async () => {
    // A refusal alone could have another cause; the next line sends the same request one character
    // shorter and must succeed, which leaves length as the reason. For the nickname that is 21
    // characters refused and 20 taken, although the 20 occupy 40 UTF-16 units.
    expect(taken(await field.send(dev.api, wide.repeat(field.limit + 1)))).toBe(false);
    expect(taken(await field.send(dev.api, wide.repeat(field.limit)))).toBe(true);
  });
});
