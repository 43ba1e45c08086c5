import { useMemo } from 'react';
import { useAppServices, useCloseOwnPage } from '../../providers/app_services';
import { PermissionDisclosure } from '../../utils/permission_disclosure';

/**
 * What the two evidence screens of an order (the submission and the takeover report) give their controllers: the
 * backend client, the session (for the drafts), the media picker behind its permission disclosure, the overlay,
 * and closing their own page with the result the order detail receives.
 */
export function useEvidenceScreenServices() {
  const app = useAppServices();
  const close = useCloseOwnPage();
  return useMemo(() => ({
    api: app.api,
    session: app.session,
    media: app.media,
    ui: app.ui,
    confirmDisclosure: PermissionDisclosure.confirm,
    close,
  }), [app, close]);
}
