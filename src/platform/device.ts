// The app's one interface to the device services of the native shell.
// Every service is optional: in a browser they are all absent and callers fall back.
// Every call may fail; callers catch.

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
  files?: {
    list(dir: string): Promise<string[]>;
    remove(path: string): Promise<void>;
    writeBase64(path: string, data: string): Promise<void>;
    uri(path: string): Promise<string>;
  };
}

declare global {
  interface Window {
    /** A simulated native bridge, installed by end-to-end tests before the app loads. */
    __zelvoraBridge?: DeviceServices;
  }
}

let _device: DeviceServices = {};
let _native = false;

/** True only inside the native shell (or under a simulated bridge). */
export function isNative(): boolean {
  return _native;
}

/** The device services available here; each may be absent. */
export function device(): DeviceServices {
  return _device;
}

/** Installs the services: a simulated bridge when a test put one on the page, else none. */
export function setupDevice(): void {
  const sim = typeof window !== 'undefined' ? window.__zelvoraBridge : undefined;
  if (sim) {
    _device = sim;
    _native = true;
  }
}
