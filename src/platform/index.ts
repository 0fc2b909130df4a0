// Picks each platform service's implementation for the platform the app runs on: the Capacitor
// plugins inside the Android app, the browser's own APIs elsewhere. Tests skip this and set
// the services they need through each module's setter.
import { Capacitor } from '@capacitor/core';
import { AdMobAds, HouseAds, setAds } from './ads';
import { CapacitorBackgroundUploader, setBackgroundUploader } from './backgroundUpload';
import { BrowserAppSettingsOpener, NativeAppSettingsOpener, setAppSettingsOpener } from './appSettings';
import { BrowserConnectivity, CapacitorConnectivity, setConnectivity } from './connectivity';
import { BrowserDeviceLocale, CapacitorDeviceLocale, setDeviceLocale } from './deviceLocale';
import { CapacitorFilePicker, InputFilePicker, setFilePicker } from './filePicker';
import { BrowserLinkOpener, CapacitorLinkOpener, setLinkOpener } from './linkOpener';
import { BrowserNotifications, CapacitorNotifications, setNotifications } from './notifications';
import { BuildSettingsPackageInfo, CapacitorPackageInfo, setPackageInfo } from './packageInfo';
import { BrowserPush, CapacitorPush, setPush } from './push';
import { KeystoreSecureStorage, setSecureStorage, WebCryptoSecureStorage } from './secureStorage';
import { BrowserStoreReview, CapacitorStoreReview, setStoreReview } from './storeReview';
import { BrowserSystemBars, CapacitorSystemBars, setSystemBars } from './systemBars';
import { BrowserSpeechRecognizer, CapacitorSpeechRecognizer, setSpeechRecognizer } from './speechRecognition';
import { AudioOutput, setAudioOutput } from './audioOutput';
import { BrowserSpeechSynthesis, CapacitorSpeechSynthesis } from './speechSynthesis';
import { setTaskRunner, WorkerTaskRunner } from './taskRunner';
import { BrowserWakeLock, CapacitorWakeLock, setWakeLock } from './wakeLock';

export function installPlatform(native = Capacitor.isNativePlatform()): void {
  setSecureStorage(native ? new KeystoreSecureStorage() : new WebCryptoSecureStorage());
  setAds(native ? new AdMobAds() : new HouseAds());
  setPush(native ? new CapacitorPush() : new BrowserPush());
  setNotifications(native ? new CapacitorNotifications() : new BrowserNotifications());
  setPackageInfo(native ? new CapacitorPackageInfo() : new BuildSettingsPackageInfo());
  setConnectivity(native ? new CapacitorConnectivity() : new BrowserConnectivity());
  setDeviceLocale(native ? new CapacitorDeviceLocale() : new BrowserDeviceLocale());
  setFilePicker(native ? new CapacitorFilePicker() : new InputFilePicker());
  setLinkOpener(native ? new CapacitorLinkOpener() : new BrowserLinkOpener());
  setSystemBars(native ? new CapacitorSystemBars() : new BrowserSystemBars());
  setStoreReview(native ? new CapacitorStoreReview() : new BrowserStoreReview());
  setAudioOutput(new AudioOutput(native ? new CapacitorSpeechSynthesis() : new BrowserSpeechSynthesis()));
  setSpeechRecognizer(native ? new CapacitorSpeechRecognizer() : new BrowserSpeechRecognizer());
  setAppSettingsOpener(native ? new NativeAppSettingsOpener() : new BrowserAppSettingsOpener());
  setWakeLock(native ? new CapacitorWakeLock() : new BrowserWakeLock());
  // The audio output's player (HTMLAudioElement) and the microphone (getUserMedia) are the same
  // in the browser and in the app's WebView, so their defaults serve both.
  // The module worker runs the background tasks; in the Android app a document goes to the
  // system's upload service instead, which goes on when the app is closed.
  setTaskRunner(new WorkerTaskRunner());
  setBackgroundUploader(native ? new CapacitorBackgroundUploader() : null);
}
