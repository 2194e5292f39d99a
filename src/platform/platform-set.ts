/*
 * Types the object that createPlatformSet resolves with, so that code using a service need not
 * know whether browser or device adapters stand behind it.
 */
import type {
  AppLauncher,
  Clock,
  DeviceShell,
  Dialogs,
  EmailComposer,
  FileExporter,
  FilePicker,
  HttpClient,
  LoadingOverlay,
  NetworkState,
  PositionService,
  SettingsStore,
  ShareSheet,
  SignalChannel,
  UrlHandler,
} from './ports';
import type { SqlDatabaseOpener } from './sql';

/** Every platform service the app uses; the composition root picks one set at start-up. */
export interface PlatformSet {
  clock: Clock;
  settings: SettingsStore;
  shell: DeviceShell;
  position: PositionService;
  network: NetworkState;
  urls: UrlHandler;
  share: ShareSheet;
  fileExporter: FileExporter;
  filePicker: FilePicker;
  email: EmailComposer;
  launcher: AppLauncher;
  overlay: LoadingOverlay;
  dialogs: Dialogs;
  signals: SignalChannel;
  http: HttpClient;
  /**
   * Comes from the factory given to createPlatformSet, which calls it with true in browser mode
   * and false on a device.
   */
  sql: SqlDatabaseOpener;
}
