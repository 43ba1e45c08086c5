// The pattern of the read-only pages (my ratings, a worker's profile): load once with a spinner, an error panel with
// a retry, pull to refresh. A reply of the wrong shape is a failure like any other.
import { failureText } from '../../services/failure_text';
import { latestOnly } from '../../utils/latest_only';
import { ScreenController } from '../../utils/screen_controller';

export interface ReadOnlyPageState<T> {
  readonly loading: boolean;
  readonly error: string | undefined;
  readonly data: T | undefined;
}

export class ReadOnlyPageController<T> extends ScreenController<ReadOnlyPageState<T>> {
  private readonly loads = latestOnly();

  constructor(private readonly fetch: () => Promise<T>) {
    super({ loading: true, error: undefined, data: undefined });
  }

  protected override onStart(): void {
    void this.load();
  }

  /** A pull or a retry while a load runs starts afresh; only the latest answer is shown. */
  load = async (): Promise<void> => {
    const isCurrent = this.loads.begin();
    this.set({ loading: true, error: undefined });
    try {
      const data = await this.fetch();
      if (this.mounted && isCurrent()) this.set({ loading: false, data });
    } catch (e) {
      if (this.mounted && isCurrent()) this.set({ loading: false, error: failureText(e) });
    }
  };
}
