// The account and identity: signing in and up, the SMS code, the password, the user record and its verification.
import { User } from '../../models/user';
import { replyData } from '../api_replies';
import { pick, type ApiCoreClass, type Envelope } from './api_core';

export interface LoginBody {
  phone: string;
  password: string;
  device_id: string;
}

export interface RegisterBody {
  phone: string;
  password: string;
  /** Every account made in this app is a publisher: 'boss' is sent whatever is given. */
  role?: 'boss';
  sms_code: string;
  device_id: string;
  /** Empty or absent is sent as null. */
  wechat_id?: string | null;
}

export interface ResetPasswordBody {
  phone: string;
  sms_code: string;
  new_password: string;
}

export interface UpdateUserInfoBody {
  nickname: string;
  /** Only when a new avatar was uploaded. */
  avatar_url?: string | null;
}

export interface VerifyIdentityBody {
  real_name: string;
  id_card: string;
}

/** Signing in, up or anew: a refusal here (a wrong password answered with 401 included) is no expired login. */
const accountPage = { skipAuthClear: true } as const;

export function AccountApi<Core extends ApiCoreClass>(Base: Core) {
  return class extends Base {
    login(body: LoginBody): Promise<Envelope> {
      return this.envelope('POST', '/user/login', { data: pick(body, ['phone', 'password', 'device_id']), extras: accountPage });
    }

    register(body: RegisterBody): Promise<Envelope> {
      const wechat = body.wechat_id === undefined || body.wechat_id === '' ? null : body.wechat_id;
      return this.envelope('POST', '/user/register', {
        data: {
          phone: body.phone,
          password: body.password,
          role: 'boss',
          sms_code: body.sms_code,
          device_id: body.device_id,
          wechat_id: wechat,
        },
        extras: accountPage,
      });
    }

    sendSmsCode(phone: string): Promise<Envelope> {
      return this.envelope('POST', '/user/sms/send', { data: { phone }, extras: accountPage });
    }

    resetPassword(body: ResetPasswordBody): Promise<Envelope> {
      return this.envelope('POST', '/user/reset-password', {
        data: pick(body, ['phone', 'sms_code', 'new_password']),
        extras: accountPage,
      });
    }

    async getUserInfo(): Promise<User> {
      const body = await this.send('GET', '/user/info', { extras: { skipAuthClear: true, forceAuthClear: false } });
      return User.fromJson(replyData(body));
    }

    updateUserInfo(body: UpdateUserInfoBody): Promise<Envelope> {
      return this.envelope('PUT', '/user/info', { data: pick(body, ['nickname'], ['avatar_url']) });
    }

    verifyIdentity(body: VerifyIdentityBody): Promise<Envelope> {
      return this.envelope('POST', '/user/verify', {
        data: { real_name: body.real_name.trim(), id_card: body.id_card.trim() },
      });
    }

    cancelAccount(): Promise<Envelope> {
      return this.envelope('POST', '/user/cancel');
    }
  };
}
