// Rating a finished order once: one to five stars and an optional comment, sent exactly as typed.
import type { ApiService } from '../../services/api_service';
import { failureMessage } from '../../services/failure_text';
import type { UiService } from '../../services/ui_service';
import type { NavigatorApi } from '../../utils/app_navigator';
import { ScreenController } from '../../utils/screen_controller';
import { overLimit, tooLongText } from '../../models/field_limits';
import { ratingCommentMaxLength } from '../../features/profile/profile_rules';

export interface RatingServices {
  readonly api: Pick<ApiService, 'submitRating'>;
  readonly ui: Pick<UiService, 'toast'>;
  readonly navigator: Pick<NavigatorApi, 'pop'>;
}

export interface RatingState {
  readonly ratingScore: number;
  readonly comment: string;
  readonly submitting: boolean;
}

export class RatingController extends ScreenController<RatingState> {
  constructor(private readonly services: RatingServices, readonly orderId: number) {
    super({ ratingScore: 5, comment: '', submitting: false });
  }

  setScore(score: number): void {
    if (Number.isInteger(score) && score >= 1 && score <= 5) this.set({ ratingScore: score });
  }

  /** Kept as typed, a pasted text too: one over the limit is stopped when sent, with a word. */
  setComment(comment: string): void {
    this.set({ comment });
  }

  /** A refusal in a 2xx reply (a non-zero code) fails like an error reply, with the server's text. */
  async submitRating(): Promise<void> {
    if (this.state.submitting) return;
    const { ratingScore, comment } = this.state;
    if (overLimit(comment, ratingCommentMaxLength)) {
      this.services.ui.toast(tooLongText('评价内容', ratingCommentMaxLength), 'danger');
      return;
    }
    this.set({ submitting: true });
    try {
      await this.services.api.submitRating({ order_id: this.orderId, rating_score: ratingScore, rating_comment: comment });
      if (!this.mounted) return;
      this.services.ui.toast('评分成功', 'success');
      this.services.navigator.pop(true);
    } catch (e) {
      if (this.mounted) this.services.ui.toast(failureMessage('评分失败', e), 'danger');
    } finally {
      this.set({ submitting: false });
    }
  }
}
