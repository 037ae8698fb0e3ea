import type { JsonMap } from '../utils/json_value';
import type { Subscription } from './broadcaster';

/** Remote messages, were there any. */
export interface PushMessageStream {
  listen(listener: (message: JsonMap) => void): Subscription;
}

/**
 * The placeholder for remote push notifications. It holds no state and does
 * nothing: initialising and registering the device token complete at once,
 * and there are no message streams to listen to.
 */
export class PushNotificationService {
  private static _instance: PushNotificationService | null = null;

  /** The shared placeholder, created on first use. */
  static get instance(): PushNotificationService {
    PushNotificationService._instance ??= new PushNotificationService();
    return PushNotificationService._instance;
  }

  private constructor() {}

  /** Messages received while the app is open: none. */
  readonly onMessage: PushMessageStream | null = null;
  /** Messages whose notification opened the app: none. */
  readonly onMessageOpenedApp: PushMessageStream | null = null;

  async initialize(): Promise<void> {}

  async registerToken(): Promise<void> {}
}
