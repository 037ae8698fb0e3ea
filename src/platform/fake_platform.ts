/*
 * Builds one in-memory fake for each platform service and hands the whole set to `setPlatform`,
 * then to the test. The test drives the app through the members it gets back: it sets answers and
 * failures on them before a call and reads what they recorded after it. Each call creates new
 * instances, so nothing recorded in an earlier set carries over into the next.
 */
import { FakeAppInfo } from './app_info/app_info';
import { FakeBiometricPrompt } from './biometric/fake_biometric_prompt';
import { FakeAppCaches } from './caches/fake_app_caches';
import { FakeCamera } from './camera/fake_camera';
import { FakeFiles } from './files/fake_files';
import { FakeDebugConsole } from './console/debug_console';
import { FakeGallerySaver } from './gallery/fake_gallery_saver';
import { FakeGeolocation } from './geolocation/fake_geolocation';
import { FakeImagePicker } from './image_picker/fake_image_picker';
import { FakeKeyValueStore } from './key_value/fake_key_value_store';
import { FakeAppLifecycle } from './lifecycle/fake_app_lifecycle';
import { FakeLocks } from './locks/fake_locks';
import { FakeLocalNotifications } from './notifications/fake_local_notifications';
import { setPlatform } from './platform';
import { FakeSecretStore } from './secret_store/fake_secret_store';
import { FakeShareSheet } from './share/fake_share_sheet';
import { FakeSpeechRecognizer } from './speech/fake_speech_recognizer';
import { FakeUrlLauncher } from './url_launcher/fake_url_launcher';

/**
 * Members are typed as the fakes, not as the interfaces they implement, so a test reaches extras
 * such as `camera.opened` or `console.lines` without a cast.
 */
export interface FakePlatform {
  keyValue: FakeKeyValueStore;
  secrets: FakeSecretStore;
  lifecycle: FakeAppLifecycle;
  console: FakeDebugConsole;
  notifications: FakeLocalNotifications;
  caches: FakeAppCaches;
  /**
   * A plain object with a writable flag: a test can switch it to true after installing.
   */
  runtime: { isAndroidEmulator: boolean };
  geolocation: FakeGeolocation;
  biometric: FakeBiometricPrompt;
  files: FakeFiles;
  share: FakeShareSheet;
  urlLauncher: FakeUrlLauncher;
  imagePicker: FakeImagePicker;
  appInfo: FakeAppInfo;
  speech: FakeSpeechRecognizer;
  camera: FakeCamera;
  locks: FakeLocks;
  gallery: FakeGallerySaver;
}

/** Installs a fresh set of in-memory fakes and returns them for inspection. */
export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    keyValue: new FakeKeyValueStore(),
    secrets: new FakeSecretStore(),
    lifecycle: new FakeAppLifecycle(),
    console: new FakeDebugConsole(),
    notifications: new FakeLocalNotifications(),
    caches: new FakeAppCaches(),
    runtime: { isAndroidEmulator: false },
    geolocation: new FakeGeolocation(),
    biometric: new FakeBiometricPrompt(),
    files: new FakeFiles(),
    share: new FakeShareSheet(),
    urlLauncher: new FakeUrlLauncher(),
    imagePicker: new FakeImagePicker(),
    appInfo: new FakeAppInfo(),
    speech: new FakeSpeechRecognizer(),
    camera: new FakeCamera(),
    locks: new FakeLocks(),
    gallery: new FakeGallerySaver(),
  };
  // `setPlatform` and the caller receive the same object, so the fakes a test inspects are the
  // ones it installed.
  setPlatform(fakes);
  return fakes;
}
