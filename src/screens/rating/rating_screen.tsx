/*
 * Draws the rating form for one order and passes the user's input to `RatingController`. Tapping a
 * star sets the score, typing replaces the comment, and the button submits both. Stars, label,
 * counter and busy state are drawn from the controller's snapshot. The comment field sets no
 * maximum length, so a text over the limit can stand there, marked as invalid, until the
 * controller refuses to send it.
 */
import type { ReactNode } from 'react';
import { ProfileIcon, Star } from '../../features/profile/profile_kit';
import { ratingCommentMaxLength, ratingLabel } from '../../features/profile/profile_rules';
import { useAppServices } from '../../providers/app_services';
import { CyberButton } from '../../widgets/cyber_controls';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { useScreenController } from '../../widgets/use_screen_controller';
import { RatingController } from './rating_controller';
import './rating_screen.css';

export interface RatingScreenProps {
  /**
   * Names the order in the request and in the draft, so order 41 keeps its draft as `rating_41`.
   * The controller takes it once, in its constructor.
   */
  readonly orderId: number;
}

/**
 * The stars act as one radio group. With a score of 3, stars 1 to 3 are drawn full, but only the
 * third is `aria-checked`, since a radio group has a single choice.
 */
export function RatingScreen({ orderId }: RatingScreenProps): ReactNode {
  const app = useAppServices();
  // The services are passed as they are, without an adapter, and the controller uses only the
  // members named in `RatingServices`.
  const [c, s] = useScreenController(() => new RatingController({ api: app.api, session: app.session, ui: app.ui, navigator: app.navigator }, orderId));
  // Spreading counts code points, where `length` counts UTF-16 units: `𠮷` adds 1 here and not 2.
  // The counter must count as the submit check does, or it would mark a comment that can still be
  // sent. At exactly the limit nothing is marked; one more turns on the over-limit style and
  // `aria-invalid`.
  const count = [...s.comment].length;
  return (
    <CyberScaffold header={<CyberHeader title="订单评分" subtitle="SERVICE FEEDBACK" showBack onBack={() => app.navigator.pop()} />}>
      <CyberHudListView
        hero={(
          <CyberSection title="评分指引" subtitle="Feedback Brief">
            <div className="rt-brief">
              <span className="rt-brief-icon"><ProfileIcon name="review" size={40} /></span>
              <div className="rt-brief-title">请为本次服务评分</div>
              <div className="rt-brief-text">您的评价对我们很重要</div>
            </div>
          </CyberSection>
        )}
        pods={[
          <CyberSection key="stars" title="评分" subtitle="Star Rating">
            <div className="rt-stars" role="radiogroup" aria-label="评分">
              {[1, 2, 3, 4, 5].map((i) => (
                <button key={i} type="button" role="radio" aria-checked={s.ratingScore === i} aria-label={`${i}星`}
                  className="rt-star" onClick={() => c.setScore(i)}>
                  <Star kind={i <= s.ratingScore ? 'full' : 'empty'} size={40} />
                </button>
              ))}
            </div>
            <div className="rt-label">{ratingLabel(s.ratingScore)}</div>
          </CyberSection>,
          <CyberSection key="comment" title="评价内容" subtitle="Comment">
            <textarea className="input-field rt-comment" rows={6} placeholder="说说你的评价..." aria-label="评价内容"
              aria-invalid={count > ratingCommentMaxLength || undefined} value={s.comment} onChange={(e) => c.setComment(e.target.value)} />
            <div className={count > ratingCommentMaxLength ? 'rt-counter rt-counter-over' : 'rt-counter'} aria-live="polite">
              {count}/{ratingCommentMaxLength}
            </div>
          </CyberSection>,
          <div key="submit" className="rt-submit">
            <CyberButton block className="pf-submit" busy={s.submitting} onClick={() => c.submitRating()}>
              {!s.submitting && <ProfileIcon name="check" size={20} />}提交评分
            </CyberButton>
          </div>,
          <CyberSection key="notice" title="提示" subtitle="Notice">
            <div className="rt-notice"><ProfileIcon name="info" size={18} /><span>评分后不可修改，请谨慎评价</span></div>
          </CyberSection>,
        ]}
      />
    </CyberScaffold>
  );
}
