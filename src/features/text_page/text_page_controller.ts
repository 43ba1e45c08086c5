import { failureText } from '../../services/failure_text';
import { latestOnly } from '../../utils/latest_only';
import { ScreenController } from '../../utils/screen_controller';

export interface ContentState {
  loading: boolean;
  content: string;
  error: string | null;
}

/**
 * A page showing one text: loaded with a spinner on opening, reloaded by a pull or "重试". A pull during a slow load
 * supersedes it: only the newest answer is shown.
 */
export class TextPageController extends ScreenController<ContentState> {
  private readonly loads = latestOnly();

  constructor(private readonly fetchText: () => Promise<string>) {
    super({ loading: true, content: '', error: null });
  }

  protected override onStart(): void {
    void this.load();
  }

  /** What the page shows of a text that came. */
  protected shown(text: string): string {
    return text;
  }

  /** What the page shows after a failed load: by default, why it failed. */
  protected failed(error: unknown): Pick<ContentState, 'content' | 'error'> {
    return { content: this.state.content, error: failureText(error) };
  }

  load = async (): Promise<void> => {
    const isCurrent = this.loads.begin();
    this.set({ loading: true, error: null });
    try {
      const text = await this.fetchText();
      if (!this.mounted || !isCurrent()) return;
      this.set({ content: this.shown(text), loading: false });
    } catch (error) {
      if (!this.mounted || !isCurrent()) return;
      this.set({ ...this.failed(error), loading: false });
    }
  };
}

