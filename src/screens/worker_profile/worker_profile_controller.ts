/*
 * Loads one worker's public profile through the shared read-only page controller, with the user id
 * fixed at construction.
 */
import { ReadOnlyPageController } from '../../features/profile/read_only_page';
import type { WorkerProfile } from '../../services/api_replies';
import type { ApiService } from '../../services/api_service';

export interface WorkerProfileServices {
  readonly api: Pick<ApiService, 'getWorkerProfile'>;
}

/** A worker's public profile: identity, figures and finished orders. */
export class WorkerProfileController extends ReadOnlyPageController<WorkerProfile> {
  constructor(services: WorkerProfileServices, userId: number) {
    super(() => services.api.getWorkerProfile(userId));
  }

  /**
   * An arrow property keeps `this` bound, so the screen can pass it on as a bare callback.
   */
  loadWorkerProfile = (): Promise<void> => this.load();
}
