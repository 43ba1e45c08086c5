/*
 * Checks the account operations against a local test backend: the method, path and body they put
 * on the wire, and how the user record is read back. The table covers the requests, while the
 * second group covers replies, where a wrong shape has to fail instead of passing as a user.
 */
import { describe, expect, it } from 'vitest';
import { itRefusesWrongShapes, itSendsOnTheWire, serveTestBackend, userJson } from './api_test_backend';

const backend = serveTestBackend();

describe('on the wire', () => {
  // Several rows differ between input and body on purpose. Registering sends the role 'boss'
  // though none is given and turns an empty `wechat_id` into null; the identity fields lose their
  // outer blanks; an `avatar_url` that was not given is left out of the body.
  itSendsOnTheWire(backend, [
    { name: 'login', call: (a) => a.login({ phone: '13800000001', password: 'pw', device_id: 'dev' }), method: 'POST', path: '/user/login', body: { phone: '13800000001', password: 'pw', device_id: 'dev' } },
    { name: 'register', call: (a) => a.register({ phone: '13800000001', password: 'pw', sms_code: '123456', device_id: 'dev', wechat_id: '' }), method: 'POST', path: '/user/register', body: { phone: '13800000001', password: 'pw', role: 'boss', sms_code: '123456', device_id: 'dev', wechat_id: null } },
    { name: 'register with wechat', call: (a) => a.register({ phone: '1', password: 'p', sms_code: '2', device_id: 'd', wechat_id: 'wx1' }), method: 'POST', path: '/user/register', body: { phone: '1', password: 'p', role: 'boss', sms_code: '2', device_id: 'd', wechat_id: 'wx1' } },
    { name: 'sendSmsCode', call: (a) => a.sendSmsCode('13800000001'), method: 'POST', path: '/user/sms/send', body: { phone: '13800000001' } },
    { name: 'resetPassword', call: (a) => a.resetPassword({ phone: '1', sms_code: '2', new_password: 'n' }), method: 'POST', path: '/user/reset-password', body: { phone: '1', sms_code: '2', new_password: 'n' } },
    { name: 'getUserInfo', call: (a) => a.getUserInfo(), method: 'GET', path: '/user/info', data: userJson },
    { name: 'updateUserInfo', call: (a) => a.updateUserInfo({ nickname: 'n' }), method: 'PUT', path: '/user/info', body: { nickname: 'n' } },
    { name: 'updateUserInfo with avatar', call: (a) => a.updateUserInfo({ nickname: 'n', avatar_url: '/u/a.png' }), method: 'PUT', path: '/user/info', body: { nickname: 'n', avatar_url: '/u/a.png' } },
    { name: 'verifyIdentity', call: (a) => a.verifyIdentity({ real_name: ' 张三 ', id_card: ' 11010519491231002X ' }), method: 'POST', path: '/user/verify', body: { real_name: '张三', id_card: '11010519491231002X' } },
    { name: 'cancelAccount', call: (a) => a.cancelAccount(), method: 'POST', path: '/user/cancel' },
  ]);
});

describe('results', () => {
  // A reply with null data has no record to build a user from, so the call must reject.
  itRefusesWrongShapes(backend, [
    { name: 'getUserInfo without data', data: null, call: (a) => a.getUserInfo(), key: undefined },
  ]);

  it('reads the user record', async () => {
    // The raw record goes through `User.fromJson`, so the id is read from the model's `userId` and
    // not from the JSON field.
    expect((await backend.reply(userJson, (a) => a.getUserInfo())).userId).toBe(1);
  });
});
