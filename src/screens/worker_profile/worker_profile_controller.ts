import { ReadOnlyPageController } from '../../features/profile/read_only_page';
import { WorkerProfile } from '../../models/rating';
import type { ApiService } from '../../services/api_service';

export interface WorkerProfileServices {
  readonly api: Pick<ApiService, 'getWorkerProfile'>;
}

/** A worker's public profile: identity, figures and finished orders. */
export class WorkerProfileController extends ReadOnlyPageController<WorkerProfile> {
  constructor(services: WorkerProfileServices, userId: number) {
    super(async () => WorkerProfile.fromJson(await services.api.getWorkerProfile(userId)));
  }

  loadWorkerProfile = (): Promise<void> => this.load();
}
