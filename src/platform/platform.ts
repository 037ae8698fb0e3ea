/*
 * Builds the app's device services on first use and hands out the same set afterwards. Both
 * exported functions work on one module variable: `platform()` fills it when it is empty, and
 * `setPlatform()` puts a merged copy in its place. Two of the browser services reach a sibling
 * through `platform()` when they need it, so they find whichever one is installed by then.
 */
import { type AppInfo, BrowserAppInfo } from './app_info/app_info';
import type { BiometricPrompt } from './biometric/biometric_prompt';
import { BrowserBiometricPrompt } from './biometric/browser_biometric_prompt';
import { type AppCaches, BrowserAppCaches } from './caches/app_caches';
import { BrowserCamera } from './camera/browser_camera';
import type { Camera } from './camera/camera';
import { BrowserDebugConsole, type DebugConsole } from './console/debug_console';
import { BrowserFiles } from './files/browser_files';
import type { Files } from './files/files';
import { BrowserGallerySaver } from './gallery/browser_gallery_saver';
import type { GallerySaver } from './gallery/gallery_saver';
import { BrowserGeolocation } from './geolocation/browser_geolocation';
import type { GeolocationService } from './geolocation/geolocation_service';
import { BrowserImagePicker } from './image_picker/browser_image_picker';
import type { ImagePicker } from './image_picker/image_picker';
import { BrowserKeyValueStore } from './key_value/browser_key_value_store';
import type { KeyValueStore } from './key_value/key_value_store';
import type { AppLifecycle } from './lifecycle/app_lifecycle';
import { BrowserAppLifecycle } from './lifecycle/browser_app_lifecycle';
import { BrowserLocks } from './locks/browser_locks';
import type { Locks } from './locks/locks';
import { BrowserLocalNotifications } from './notifications/browser_local_notifications';
import type { LocalNotifications } from './notifications/local_notifications';
import { browserRuntime, type Runtime } from './runtime/runtime';
import { BrowserSecretStore } from './secret_store/browser_secret_store';
import type { SecretStore } from './secret_store/secret_store';
import { BrowserShareSheet } from './share/browser_share_sheet';
import { BrowserSpeechRecognizer } from './speech/browser_speech_recognizer';
import type { SpeechRecognizer } from './speech/speech_recognizer';
import type { ShareSheet } from './share/share_sheet';
import { BrowserUrlLauncher } from './url_launcher/browser_url_launcher';
import type { UrlLauncher } from './url_launcher/url_launcher';

/** Every device service the app uses. Stores, screens and services reach them only here. */
export interface Platform {
  keyValue: KeyValueStore;
  secrets: SecretStore;
  lifecycle: AppLifecycle;
  console: DebugConsole;
  /**
   * Constructing the browser version adds no page listeners; its first `initialize` or `schedule`
   * does that.
   */
  notifications: LocalNotifications;
  caches: AppCaches;
  runtime: Runtime;
  geolocation: GeolocationService;
  biometric: BiometricPrompt;
  files: Files;
  share: ShareSheet;
  urlLauncher: UrlLauncher;
  imagePicker: ImagePicker;
  appInfo: AppInfo;
  speech: SpeechRecognizer;
  camera: Camera;
  locks: Locks;
  gallery: GallerySaver;
}

/**
 * The arrow functions given to the biometric prompt and the gallery saver must not run during
 * construction. `current` is still null at that point, so `platform()` would begin building
 * another set, which would do the same again without end.
 */
function createBrowserPlatform(): Platform {
  return {
    keyValue: new BrowserKeyValueStore(),
    secrets: new BrowserSecretStore(),
    lifecycle: new BrowserAppLifecycle(),
    console: new BrowserDebugConsole(),
    notifications: new BrowserLocalNotifications(),
    caches: new BrowserAppCaches(),
    runtime: browserRuntime,
    geolocation: new BrowserGeolocation(),
    biometric: new BrowserBiometricPrompt(() => platform().keyValue),
    files: new BrowserFiles(),
    share: new BrowserShareSheet(),
    urlLauncher: new BrowserUrlLauncher(),
    imagePicker: new BrowserImagePicker(),
    appInfo: new BrowserAppInfo(),
    speech: new BrowserSpeechRecognizer(),
    camera: new BrowserCamera(),
    locks: new BrowserLocks(),
    gallery: new BrowserGallerySaver((file) => platform().share.download(file)),
  };
}

/**
 * Null until the first `platform()` or `setPlatform()` call, so importing this module constructs
 * none of the browser service classes listed above.
 */
let current: Platform | null = null;

export function platform(): Platform {
  current ??= createBrowserPlatform();
  return current;
}

/** Replaces some or all services; tests install fakes this way. */
export function setPlatform(services: Partial<Platform>): Platform {
  // Merges over the current set, so replacements add up: installing a fake `files` and later a
  // fake `share` leaves both in place. The browser set is built first when none exists, even if
  // every service is being replaced, so its constructors must be able to run. A new object
  // results, and code that kept an earlier return value of `platform()` goes on using the old
  // services. A key present with the value undefined overwrites its service too.
  current = { ...platform(), ...services };
  return current;
}
