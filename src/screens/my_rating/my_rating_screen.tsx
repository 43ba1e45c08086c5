/*
 * Shows the overall score a user received and the reviews behind it. The screen creates a
 * controller, and the shared page body turns that controller's state into either a failure with a
 * retry or the loaded content. Retrying and pulling to refresh both go through the controller's
 * one load method, so they update the same state. Loaded data flows down as props, and each review
 * is rendered from its item alone.
 */
import type { ReactNode } from 'react';
import { ProfileIcon, ReadOnlyPageBody, StarRow } from '../../features/profile/profile_kit';
import { firstChar, raterName, reviewDate, starKinds } from '../../features/profile/profile_rules';
import type { MyRatings, ReceivedRating } from '../../services/api_replies';
import { useAppServices } from '../../providers/app_services';
import { CyberHudListView } from '../../widgets/cyber_hud';
import { CyberHeader, CyberScaffold, CyberSection } from '../../widgets/cyber_layout';
import { RevealList } from '../../widgets/reveal_list';
import { useScreenController } from '../../widgets/use_screen_controller';
import { MyRatingController } from './my_rating_controller';
import { withoutBidiControls } from '../../utils/peer_text';
import './my_rating_screen.css';

/**
 * The avatar letter is taken from the cleaned name, so it matches the name beside it; an empty
 * name gives "U".
 */
function Review({ item }: { readonly item: ReceivedRating }): ReactNode {
  // A rater's name and comment are theirs: shown without direction controls.
  const name = withoutBidiControls(raterName(item));
  // Cleaned before the empty check below, so a comment made up of nothing but direction controls
  // leaves no blank paragraph.
  const comment = withoutBidiControls(item.ratingComment);
  return (
    <article className="mr-review" aria-label={`${name}的评价`}>
      <div className="mr-review-head">
        <span className="mr-review-avatar" aria-hidden="true">{firstChar(name) || 'U'}</span>
        <div className="mr-review-who">
          <span className="mr-review-name">{name}</span>
          <StarRow kinds={starKinds(item.ratingScore)} size={14} label={`${item.ratingScore}星`} />
        </div>
        <span className="mr-review-date">{reviewDate(item.createdAt)}</span>
      </div>
      {comment !== '' && <p className="mr-review-comment">{comment}</p>}
    </article>
  );
}

/**
 * The score is written with one decimal, 5 as "5.0", while the stars are worked out from the
 * unrounded average. The total comes from the reply and not from the length of the list, which
 * holds just the first page, so it can be larger than the number of reviews shown.
 */
function Content({ data, onRefresh }: { readonly data: MyRatings; readonly onRefresh: () => Promise<void> }): ReactNode {
  return (
    <CyberHudListView
      alwaysScrollable
      onRefresh={onRefresh}
      aria-label="评分内容"
      scrollFocusable
      hero={(
        <CyberSection title="综合评分" subtitle="Overall Rating">
          <div className="mr-overall">
            <span className="mr-score">{data.avgRating.toFixed(1)}</span>
            <div className="mr-overall-side">
              <StarRow kinds={starKinds(data.avgRating)} size={24} label={`综合评分 ${data.avgRating.toFixed(1)}`} />
              <span className="mr-total">共 {data.total} 条评价</span>
            </div>
          </div>
        </CyberSection>
      )}
      pods={[
        <CyberSection key="reviews" title="评价列表" subtitle="Latest Reviews">
          <RevealList
            items={data.ratings}
            className="mr-reviews"
            empty={<div className="pf-empty"><ProfileIcon name="inbox" size={36} /><span>暂无评价</span></div>}
          >
            {(item) => <Review item={item} />}
          </RevealList>
        </CyberSection>,
      ]}
    />
  );
}

export function MyRatingScreen(): ReactNode {
  const app = useAppServices();
  const [c, s] = useScreenController(() => new MyRatingController({ api: app.api }));
  // loadRatings is an arrow property of the controller, so it can be handed over here without
  // binding. An empty failure reason counts as absent because of ||, and shows "未知错误".
  const body = (
    <ReadOnlyPageBody
      state={s}
      icon
      failure={(reason) => reason || '未知错误'}
      onRetry={c.loadRatings}
      content={(data) => <Content data={data} onRefresh={c.loadRatings} />}
    />
  );
  return (
    <CyberScaffold header={<CyberHeader title="我的评分" subtitle="RATING OVERVIEW" showBack onBack={() => app.navigator.pop()} />}>
      {body}
    </CyberScaffold>
  );
}
