// The public configuration and the texts shown from it (FAQ, help centre, about, the user agreement).
import { FormatError, isJsonMap } from '../../models/json';
import { configText, replyData, replyDataMap } from '../api_replies';
import type { ApiCoreClass } from './api_core';

/**
 * The configuration and the documents are public, and are read signed out (the consent dialog's agreement, push's
 * key at start-up): their failure never concerns a login.
 */
const publicRead = { extras: { skipAuthClear: true } } as const;

export function SystemApi<Core extends ApiCoreClass>(Base: Core) {
  return class extends Base {
    /** The public configuration, every value as text (structures as JSON). */
    async getAllPublicConfigs(): Promise<Record<string, string>> {
      const data = replyDataMap(await this.send('GET', '/system/configs/public', publicRead));
      const out: Record<string, string> = {};
      for (const [key, value] of Object.entries(data)) if (value !== null && value !== undefined) out[key] = configText(value);
      return out;
    }

    /** The raw FAQ configuration (text, list or object), or undefined. Never fails. */
    async getSupportFaq(): Promise<unknown> {
      try {
        const data = replyData(await this.send('GET', '/system/config/support_faq', publicRead));
        if (isJsonMap(data) && Object.hasOwn(data, 'config_value')) return data.config_value;
        return data;
      } catch {
        // fall back to the public configuration
      }
      try {
        const data = replyData(await this.send('GET', '/system/configs/public', publicRead));
        if (isJsonMap(data) && Object.hasOwn(data, 'support_faq')) return data.support_faq;
        return undefined;
      } catch {
        return undefined;
      }
    }

    getHelpCenter(): Promise<string> {
      return this.configValueText('help_center');
    }

    getAboutUs(): Promise<string> {
      return this.configValueText('about_us');
    }

    getUserAgreement(): Promise<string> {
      return this.configValueText('user_agreement');
    }

    private async configValueText(name: 'help_center' | 'about_us' | 'user_agreement'): Promise<string> {
      const body = await this.send('GET', `/system/config/${name}`, publicRead);
      if (replyData(body) === undefined) return '';
      const value = replyDataMap(body).config_value;
      if (value == null) return '';
      if (typeof value !== 'string') throw new FormatError('expected a text', 'data.config_value');
      return value;
    }
  };
}
