import { ReadOnlyPageController } from '../../features/profile/read_only_page';
import type { MyRatings } from '../../services/api_replies';
import type { ApiService } from '../../services/api_service';

export interface MyRatingServices {
  readonly api: Pick<ApiService, 'getMyRatings'>;
}

/** The ratings the user received: the first page of 20 and the overall score. */
export class MyRatingController extends ReadOnlyPageController<MyRatings> {
  constructor(services: MyRatingServices) {
    super(() => services.api.getMyRatings());
  }

  loadRatings = (): Promise<void> => this.load();
}
