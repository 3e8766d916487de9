export { FakeBiometricPrompt } from './biometric_prompt.ts';
export { FakeCamera } from './camera.ts';
export { FakeClock } from './clock.ts';
export { FakeFileOpener } from './file_opener.ts';
export { FAKE_DOCUMENTS_DIR, FAKE_TEMPORARY_DIR, FakeFileSystem } from './file_system.ts';
export {
  FakeImageCodec,
  fakeImageBytes,
  fakePhoto,
  readFakeImage,
  type DrawnText,
} from './image_codec.ts';
export { FakeLocation, SAMPLE_POSITION } from './location.ts';
export { FakeNetworkEvents } from './network_events.ts';
export { FakePackageInfo } from './package_info.ts';
export { FakePreferences } from './preferences.ts';
export { FakeSecureStore } from './secure_store.ts';
export { FakeShareSheet } from './share_sheet.ts';
export { FakeTextRecognizer, recognizedText } from './text_recognizer.ts';
export { FakeStorageSpace } from './storage_space.ts';
export { FakeUrlOpener } from './url_opener.ts';
export { FakeTab, FakeTabs } from './cross_tab.ts';
export { FakeAppDocument } from './app_document.ts';
export { FakeAppHistory } from './history.ts';
export { FakeAppLifecycle } from './app_lifecycle.ts';
export { FakeAppShellCache } from './app_shell_cache.ts';
export { FakeCopies, FakeSingleCopy } from './single_copy.ts';
export { FakeViewport } from './viewport.ts';
export { FakeJournalStorage } from './journal_storage.ts';
export { FakeLogger } from './logger.ts';
export { FakeOfflineAssets, offlineFile, plateEngineOn } from './offline_assets.ts';
