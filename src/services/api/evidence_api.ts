// Files and the evidence made of them: the upload, the worker's submission and the report of a taken-over account.
import { FormatError } from '../../models/json';
import { replyDataMap } from '../api_replies';
import type { ApiCoreClass } from './api_core';

export interface ReportTopAccountBody {
  order_id: number;
  evidence_urls: readonly string[];
  description: string;
}

export function EvidenceApi<Core extends ApiCoreClass>(Base: Core) {
  return class extends Base {
    /**
     * Uploads one file (a local path from a picker, or a file/blob in hand) and answers its address. `onProgress`
     * hears the share sent so far, from 0 to 1; an abort of `signal` (the screen that wanted the file closed) fails
     * the upload as cancelled.
     */
    async uploadFile(file: string | Blob, fileName?: string, onProgress?: (fraction: number) => void, signal?: AbortSignal): Promise<string> {
      const body = await this.upload('/user/upload', file, fileName, onProgress, signal);
      const url = replyDataMap(body).file_url;
      if (typeof url !== 'string') throw new FormatError('expected a text', 'data.file_url');
      return url;
    }

    submitOrder(
      orderId: number,
      startScreenshotUrl: string,
      completeScreenshotUrl: string,
      completeVideoUrl?: string | null,
    ): Promise<void> {
      const data: Record<string, unknown> = {
        order_id: orderId,
        start_screenshot_url: startScreenshotUrl,
        complete_screenshot_url: completeScreenshotUrl,
      };
      if (completeVideoUrl != null) data.complete_video_url = completeVideoUrl;
      return this.command('POST', '/order/submit', { data });
    }

    reportTopAccount(body: ReportTopAccountBody): Promise<void> {
      return this.command('POST', '/order/report-top-account', {
        data: { order_id: body.order_id, evidence_urls: [...body.evidence_urls], description: body.description.trim() },
      });
    }
  };
}
