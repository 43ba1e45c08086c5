// Rating a finished order once: one to five stars and an optional comment, sent exactly as typed. The comment is
// the user's draft until the rating is known to have been made.
import type { Order } from '../../models/order';
import type { AuthProvider } from '../../providers/auth_provider';
import { settleAction, unsettledFailureText } from '../../services/action_outcome';
import type { ApiService } from '../../services/api_service';
import type { DraftForm } from '../../services/draft_store';
import type { UiService } from '../../services/ui_service';
import type { NavigatorApi } from '../../utils/app_navigator';
import { ScreenController } from '../../utils/screen_controller';
import { overLimit, tooLongText } from '../../models/field_limits';
import { ratingCommentMaxLength } from '../../features/profile/profile_rules';

export interface RatingServices {
  readonly api: Pick<ApiService, 'submitRating' | 'getOrderDetail'>;
  readonly session: Pick<AuthProvider, 'user' | 'keepDraft' | 'draft' | 'dropDraft'>;
  readonly ui: Pick<UiService, 'toast'>;
  readonly navigator: Pick<NavigatorApi, 'pop'>;
}

export interface RatingState {
  readonly ratingScore: number;
  readonly comment: string;
  readonly submitting: boolean;
}

/** Whether the order shows the rating of `userId`'s side made. */
export function showsRated(order: Order, userId: number | undefined): boolean {
  if (userId === undefined) return false;
  if (order.bossInfo?.userId === userId) return order.bossRated === true;
  return order.workerInfo?.userId === userId && order.workerRated === true;
}

interface RatingDraft {
  readonly ratingScore: number;
  readonly comment: string;
}

export class RatingController extends ScreenController<RatingState> {
  private readonly draftForm: DraftForm;

  constructor(private readonly services: RatingServices, readonly orderId: number) {
    super({ ratingScore: 5, comment: '', submitting: false });
    this.draftForm = `rating_${orderId}`;
  }

  protected override onStart(): void {
    if (this.state.comment !== '') return;
    const draft = this.services.session.draft(this.draftForm) as Partial<RatingDraft> | undefined;
    if (typeof draft?.comment !== 'string' || draft.comment === '') return;
    this.setComment(draft.comment);
    if (typeof draft.ratingScore === 'number') this.setScore(draft.ratingScore);
    this.services.ui.toast('已恢复未提交的内容', 'plain');
  }

  private keepDraft(): void {
    const { ratingScore, comment } = this.state;
    this.services.session.keepDraft(this.draftForm, comment === '' ? undefined : { ratingScore, comment } satisfies RatingDraft);
  }

  setScore(score: number): void {
    if (!Number.isInteger(score) || score < 1 || score > 5) return;
    this.set({ ratingScore: score });
    this.keepDraft();
  }

  /** Kept as typed, a pasted text too: one over the limit is stopped when sent, with a word. */
  setComment(comment: string): void {
    this.set({ comment });
    this.keepDraft();
  }

  /** A refusal in a 2xx reply (a non-zero code) fails like an error reply, with the server's text. */
  async submitRating(): Promise<void> {
    if (this.state.submitting) return;
    const { ratingScore, comment } = this.state;
    if (overLimit(comment, ratingCommentMaxLength)) {
      this.services.ui.toast(tooLongText('评价内容', ratingCommentMaxLength), 'danger');
      return;
    }
    const userId = this.services.session.user?.userId;
    this.set({ submitting: true });
    try {
      const outcome = await settleAction({
        act: () => this.services.api.submitRating({ order_id: this.orderId, rating_score: ratingScore, rating_comment: comment }),
        reload: () => this.services.api.getOrderDetail(this.orderId),
        happened: (order) => showsRated(order, userId),
      });
      if (outcome.ok) this.services.session.dropDraft(this.draftForm);
      if (!this.mounted) return;
      if (outcome.ok) {
        this.services.ui.toast('评分成功', 'success');
        this.services.navigator.pop(true);
      } else {
        this.services.ui.toast(unsettledFailureText(outcome, '评分失败'), 'danger');
      }
    } finally {
      this.set({ submitting: false });
    }
  }
}
