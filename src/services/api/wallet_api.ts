// The wallet: its balance and history, withdrawals and the account they go to.
import { WalletLog } from '../../models/wallet_log';
import { readWalletInfo, replyDataMap, replyList, type WalletInfo } from '../api_replies';
import { pick, type ApiCoreClass, type Envelope } from './api_core';

/**
 * Carries the account type and number but no holder's name; the name is part of
 * SetWithdrawAccountBody only.
 */
export interface WithdrawBody {
  amount: number;
  withdraw_account_type: string;
  withdraw_account_number: string;
  withdraw_speed: string;
}

export interface SetWithdrawAccountBody {
  withdraw_account_type: string;
  withdraw_account_name: string;
  withdraw_account_number: string;
}

/**
 * Adds the wallet calls to the given client class. The two reads turn the reply into models, while
 * the two changes return the envelope, leaving its code and message to the caller.
 */
export function WalletApi<Core extends ApiCoreClass>(Base: Core) {
  return class extends Base {
    async getWalletInfo(): Promise<WalletInfo> {
      return readWalletInfo(replyDataMap(await this.send('GET', '/wallet/info')));
    }

    /**
     * Asks for page 1 with a size of 20 and offers no way to go further back. The entries are read
     * from logs inside the data, one WalletLog each.
     */
    async getWalletLogs(): Promise<WalletLog[]> {
      const body = await this.send('GET', '/wallet/logs', { params: { page: 1, page_size: 20 } });
      return replyList(body, 'logs', (e) => WalletLog.fromJson(e));
    }

    withdraw(body: WithdrawBody): Promise<Envelope> {
      return this.envelope('POST', '/wallet/withdraw', {
        data: pick(body, ['amount', 'withdraw_account_type', 'withdraw_account_number', 'withdraw_speed']),
      });
    }

    setWithdrawAccount(body: SetWithdrawAccountBody): Promise<Envelope> {
      return this.envelope('POST', '/user/withdraw-account', {
        data: pick(body, ['withdraw_account_type', 'withdraw_account_name', 'withdraw_account_number']),
      });
    }
  };
}
