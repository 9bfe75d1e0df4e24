import { Broadcast } from '../base/Broadcast';
import { Logger } from '../base/Logger';

/**
 * Runs the upload queue. This is the service's outer shape: its notices are accepted once it is
 * initialised; the queue runner itself is added with the upload work.
 */
export class BackgroundUploadService {
  static readonly instance = new BackgroundUploadService();
  private readonly log = Logger.get('BackgroundUploadService');
  private initialized = false;
  readonly statusStream = new Broadcast<void>();
  pendingFeatures = 0;
  pendingPhotos = 0;

  get isInitialized(): boolean {
    return this.initialized;
  }

  async initialize(): Promise<void> {
    if (this.initialized) return;
    try {
      this.log.info('Initializing BackgroundUploadService');
      this.initialized = true;
      this.log.info('BackgroundUploadService initialized successfully');
    } catch (e) {
      this.log.severe('Failed to initialize BackgroundUploadService', e);
    }
  }

  async onUserLoggedIn(): Promise<void> {
    if (!this.initialized) return;
  }

  async onModeChanged(): Promise<void> {
    if (!this.initialized) return;
  }

  async onUserLoggedOut(): Promise<void> {
    if (!this.initialized) return;
  }
}
