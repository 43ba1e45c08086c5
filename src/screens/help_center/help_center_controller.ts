import type { ApiService } from '../../services/api_service';
import { TextPageController } from '../../features/text_page/text_page_controller';

export interface HelpCenterServices {
  api: Pick<ApiService, 'getHelpCenter'>;
}

/** The help centre's text, as the backend sends it. */
export class HelpCenterController extends TextPageController {
  constructor(services: HelpCenterServices) {
    super(() => services.api.getHelpCenter());
  }
}
