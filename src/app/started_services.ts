// The services the first frame does not need, in a chunk that loads beside the splash: the backend client (with
// its models), the session, local notifications, push and the media picker.
import { mediaPicker } from '../platform/media_picker';
import { AuthProvider } from '../providers/auth_provider';
import type { AppServices } from '../providers/app_services';
import { ApiService } from '../services/api_service';
import { preloadTransport } from '../services/transport';
import { JPushService } from '../services/jpush_service';
import { NotificationService } from '../services/notification_service';
import type { PreferenceStore } from '../services/preferences';
import { permissionDisclosureKey } from '../services/storage_keys';
import { PermissionDisclosure } from '../utils/permission_disclosure';
import { ui } from '../widgets/overlay_controller';

export type StartedServices = Pick<AppServices, 'api' | 'session' | 'notifications' | 'push' | 'media'>;

export function startServices(preferences: PreferenceStore): StartedServices {
  // The camera/album disclosure lives below the services layer, so it gets its store and dialog from here.
  PermissionDisclosure.configure({ preferences, dialog: (spec) => ui.dialog(spec), keyFor: permissionDisclosureKey });
  // Every way on from the splash talks to the backend.
  preloadTransport();
  let session: AuthProvider | undefined;
  const media = mediaPicker();
  return {
    get api() {
      return ApiService.instance;
    },
    // One session per process, made when a screen first asks for it. Its restore sends the stored token, so the
    // splash starts it once the privacy consent is given, and then waits for its initialised flag.
    get session() {
      session ??= new AuthProvider();
      return session;
    },
    get notifications() {
      return NotificationService.instance;
    },
    get push() {
      return JPushService.instance;
    },
    media,
  };
}
