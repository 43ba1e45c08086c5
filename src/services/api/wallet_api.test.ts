/*
 * Checks the wallet calls against a test backend: first the method, path, query and body they
 * send, then that a reply of the wrong shape is refused.
 */
import { describe } from 'vitest';
import { itRefusesWrongShapes, itSendsOnTheWire, serveTestBackend } from './api_test_backend';

const backend = serveTestBackend();

describe('on the wire', () => {
  // The logs row supplies data with an empty logs list, the shape getWalletLogs reads its entries
  // from.
  itSendsOnTheWire(backend, [
    { name: 'getWalletInfo', call: (a) => a.getWalletInfo(), method: 'GET', path: '/wallet/info' },
    { name: 'getWalletLogs', call: (a) => a.getWalletLogs(), method: 'GET', path: '/wallet/logs', query: { page: '1', page_size: '20' }, data: { logs: [] } },
    { name: 'withdraw', call: (a) => a.withdraw({ amount: 20, withdraw_account_type: 'alipay', withdraw_account_number: 'a@b.c', withdraw_speed: 'fast' }), method: 'POST', path: '/wallet/withdraw', body: { amount: 20, withdraw_account_type: 'alipay', withdraw_account_number: 'a@b.c', withdraw_speed: 'fast' } },
    { name: 'setWithdrawAccount', call: (a) => a.setWithdrawAccount({ withdraw_account_type: 'alipay', withdraw_account_name: '张三', withdraw_account_number: 'a@b.c' }), method: 'POST', path: '/user/withdraw-account', body: { withdraw_account_type: 'alipay', withdraw_account_name: '张三', withdraw_account_number: 'a@b.c' } },
  ]);
});

describe('results', () => {
  // Wallet information must be an object, so a list is an error reported under the key data and is
  // not read as an empty wallet.
  itRefusesWrongShapes(backend, [
    { name: 'getWalletInfo with a list', data: [1], call: (a) => a.getWalletInfo(), key: 'data' },
  ]);
});
