import type { ApiService } from '../../services/api_service';
import { failureText } from '../../services/failure_text';
import { ScreenController } from '../../utils/screen_controller';

export interface HelpCenterServices {
  api: Pick<ApiService, 'getHelpCenter'>;
}

export interface HelpCenterState {
  loading: boolean;
  content: string;
  error: string | null;
}

export class HelpCenterController extends ScreenController<HelpCenterState> {
  private loadSeq = 0;

  constructor(private readonly services: HelpCenterServices) {
    super({ loading: true, content: '', error: null });
  }

  protected override onStart(): void {
    void this.load();
  }

  load = async (): Promise<void> => {
    const seq = ++this.loadSeq;
    this.set({ loading: true, error: null });
    try {
      const content = await this.services.api.getHelpCenter();
      if (!this.mounted || seq !== this.loadSeq) return;
      this.set({ content, loading: false });
    } catch (error) {
      if (!this.mounted || seq !== this.loadSeq) return;
      this.set({ error: failureText(error), loading: false });
    }
  };
}
