// The app's one interface to the device services of the native shell.
// Every service is optional: in a browser they are all absent and callers fall back.
// Every call may fail; callers catch.
//
// Inside the Capacitor shell each service reaches its plugin. The plugins (and the Capacitor
// runtime they bring) are imported on first use, so a build served to a browser never downloads
// them.

export interface ShareOptions {
  title?: string;
  text?: string;
  dialogTitle?: string;
  files?: string[];
}

export interface NotificationItem {
  id: number;
  title: string;
  body: string;
  at: Date;
}

export interface DeviceServices {
  splash?: { hide(): Promise<void> };
  statusBar?: {
    setOverlay(overlay: boolean): Promise<void>;
    /** 'dark' means light text for a dark background. */
    setStyle(style: 'dark' | 'light'): Promise<void>;
    setBackground(color: string): Promise<void>;
  };
  app?: {
    onUrlOpen(cb: (url: string) => void): void;
    onBack(cb: () => void): void;
    onActiveChange(cb: (active: boolean) => void): void;
    exit(): Promise<void>;
  };
  keyboard?: { onWillShow(cb: () => void): void };
  browser?: { open(url: string): Promise<void>; close(): Promise<void> };
  share?: { share(opts: ShareOptions): Promise<void> };
  notifications?: {
    checkPermission(): Promise<{ display: string }>;
    requestPermission(): Promise<{ display: string }>;
    pending(): Promise<{ id: number }[]>;
    cancel(ids: number[]): Promise<void>;
    schedule(items: NotificationItem[]): Promise<void>;
  };
  camera?: {
    /** Resolves with a data URL of the picture. */
    getPhoto(source: 'camera' | 'photos'): Promise<string>;
  };
  /** Files in the app's cache directory; paths are relative to it. */
  files?: {
    list(dir: string): Promise<string[]>;
    remove(path: string): Promise<void>;
    /** Writes base64 data, creating the folders on the way. */
    writeBase64(path: string, data: string): Promise<void>;
    uri(path: string): Promise<string>;
  };
}

declare global {
  interface Window {
    /** A simulated native bridge, installed by end-to-end tests before the app loads. */
    __zelvoraBridge?: DeviceServices;
    /** What the native shells put on the page before it loads (read as the Capacitor runtime reads them). */
    CapacitorCustomPlatform?: { name?: unknown } | null;
    androidBridge?: unknown;
    webkit?: { messageHandlers?: { bridge?: unknown } };
  }
}

let _device: DeviceServices = {};
let _native = false;
let _setupDone = false;

/** True only inside the native shell (or under a simulated bridge). */
export function isNative(): boolean {
  if (!_setupDone) setupDevice();
  return _native;
}

/** The device services available here; each may be absent. */
export function device(): DeviceServices {
  if (!_setupDone) setupDevice();
  return _device;
}

/**
 * Whether the page runs inside a native shell, decided as the Capacitor runtime decides its
 * platform: a custom platform's name, else the Android bridge, else the iOS message handler,
 * else the web.
 */
export function plataformaNativa(w: Partial<Pick<Window, 'CapacitorCustomPlatform' | 'androidBridge' | 'webkit'>> | undefined): boolean {
  if (!w) return false;
  const custom = w.CapacitorCustomPlatform;
  if (custom) return custom.name !== 'web';
  return Boolean(w.androidBridge) || Boolean(w.webkit?.messageHandlers?.bridge);
}

/**
 * Installs the services: a simulated bridge when a test put one on the page, the
 * Capacitor plugins inside the native shell, else none.
 */
export function setupDevice(): void {
  _setupDone = true;
  const sim = typeof window !== 'undefined' ? window.__zelvoraBridge : undefined;
  if (sim) {
    _device = sim;
    _native = true;
    return;
  }
  let native = false;
  try {
    native = plataformaNativa(typeof window !== 'undefined' ? window : undefined);
  } catch {
    native = false;
  }
  _native = native;
  _device = native ? capacitorServices() : {};
}

/** A loader that imports a module once; a failed import is retried on the next call. */
function lazy<T>(load: () => Promise<T>): () => Promise<T> {
  let p: Promise<T> | null = null;
  return () => {
    if (!p) {
      p = load();
      p.catch(() => {
        p = null;
      });
    }
    return p;
  };
}

/** Registers a plugin listener without waiting; a failed registration is skipped. */
function listen(register: () => Promise<unknown>): void {
  register().catch(() => undefined);
}

function capacitorServices(): DeviceServices {
  const app = lazy(() => import('@capacitor/app'));
  const browser = lazy(() => import('@capacitor/browser'));
  const share = lazy(() => import('@capacitor/share'));
  const notif = lazy(() => import('@capacitor/local-notifications'));
  const camera = lazy(() => import('@capacitor/camera'));
  const fs = lazy(() => import('@capacitor/filesystem'));
  const statusBar = lazy(() => import('@capacitor/status-bar'));
  const splash = lazy(() => import('@capacitor/splash-screen'));
  const keyboard = lazy(() => import('@capacitor/keyboard'));

  return {
    splash: {
      hide: async () => (await splash()).SplashScreen.hide(),
    },
    statusBar: {
      setOverlay: async (overlay) => (await statusBar()).StatusBar.setOverlaysWebView({ overlay }),
      setStyle: async (style) => {
        const m = await statusBar();
        await m.StatusBar.setStyle({ style: style === 'dark' ? m.Style.Dark : m.Style.Light });
      },
      setBackground: async (color) => (await statusBar()).StatusBar.setBackgroundColor({ color }),
    },
    app: {
      onUrlOpen: (cb) => listen(async () => (await app()).App.addListener('appUrlOpen', (e) => cb(e.url))),
      onBack: (cb) => listen(async () => (await app()).App.addListener('backButton', () => cb())),
      onActiveChange: (cb) => listen(async () => (await app()).App.addListener('appStateChange', (e) => cb(e.isActive))),
      exit: async () => (await app()).App.exitApp(),
    },
    keyboard: {
      onWillShow: (cb) => listen(async () => (await keyboard()).Keyboard.addListener('keyboardWillShow', () => cb())),
    },
    browser: {
      open: async (url) => (await browser()).Browser.open({ url }),
      close: async () => (await browser()).Browser.close(),
    },
    share: {
      share: async (opts) => {
        await (await share()).Share.share(opts);
      },
    },
    notifications: {
      checkPermission: async () => ({ display: (await (await notif()).LocalNotifications.checkPermissions()).display }),
      requestPermission: async () => ({ display: (await (await notif()).LocalNotifications.requestPermissions()).display }),
      pending: async () => {
        const r = await (await notif()).LocalNotifications.getPending();
        return r.notifications.map((n) => ({ id: Number(n.id) }));
      },
      cancel: async (ids) => (await notif()).LocalNotifications.cancel({ notifications: ids.map((id) => ({ id })) }),
      schedule: async (items) => {
        await (await notif()).LocalNotifications.schedule({
          notifications: items.map((n) => ({ id: n.id, title: n.title, body: n.body, schedule: { at: n.at } })),
        });
      },
    },
    camera: {
      getPhoto: async (source) => {
        const m = await camera();
        const photo = await m.Camera.getPhoto({
          quality: 70,
          allowEditing: false,
          resultType: m.CameraResultType.DataUrl,
          source: source === 'camera' ? m.CameraSource.Camera : m.CameraSource.Photos,
          width: 640,
          correctOrientation: true,
        });
        if (!photo.dataUrl) throw new Error('camera returned no picture');
        return photo.dataUrl;
      },
    },
    files: {
      list: async (dir) => {
        const m = await fs();
        const r = await m.Filesystem.readdir({ path: dir, directory: m.Directory.Cache });
        return r.files.map((f) => f.name);
      },
      remove: async (path) => {
        const m = await fs();
        await m.Filesystem.deleteFile({ path, directory: m.Directory.Cache });
      },
      writeBase64: async (path, data) => {
        const m = await fs();
        await m.Filesystem.writeFile({ path, data, directory: m.Directory.Cache, recursive: true });
      },
      uri: async (path) => {
        const m = await fs();
        return (await m.Filesystem.getUri({ path, directory: m.Directory.Cache })).uri;
      },
    },
  };
}
