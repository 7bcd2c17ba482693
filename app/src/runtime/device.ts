/**
 * The device services: everything the app asks of the phone. The browser implementation
 * (device-browser.ts) and the recording fake (device-fake.ts) both satisfy this interface.
 */

export type Platform = 'android' | 'ios' | (string & {})

export interface ToastOptions {
  /** Block touches while the toast shows. */
  mask?: boolean
  /** Milliseconds; 1500 by default. */
  duration?: number
  /** A success or failure mark above the text; text only by default. */
  icon?: 'success' | 'fail'
}

export interface ModalOptions {
  title?: string
  content: string
  /** false: a single confirm button. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Show the cancel button first (left). */
  cancelFirst?: boolean
}

/** The button the user pressed. */
export type ModalAnswer = 'confirm' | 'cancel'

export interface LoadingOptions {
  text?: string
  /** A transparent mask that blocks touches. */
  mask?: boolean
}

export interface SystemInfo {
  platform: Platform
  /** The installed version name. */
  version: string
  windowWidth: number
  windowHeight: number
}

export interface DownloadProgress {
  /** 0–100 */
  progress: number
  totalBytesWritten: number
  totalBytesExpectedToWrite: number
}

export interface DownloadResult {
  statusCode: number
  /** Where the downloaded file lies (an object URL in the browser). */
  tempFilePath: string
}

export interface DownloadTask {
  readonly done: Promise<DownloadResult>
  abort(): void
}

export interface Position {
  longitude: number
  latitude: number
}

export interface PickedFile {
  name: string
  type: string
  blob: Blob
}

export interface DeviceServices {
  toast(text: string, options?: ToastOptions): void
  modal(options: ModalOptions): Promise<ModalAnswer>
  showLoading(options?: LoadingOptions): void
  hideLoading(): void
  /** Resolves to the index of the chosen item, or undefined when dismissed. */
  actionSheet(items: readonly string[]): Promise<number | undefined>
  storage: {
    get(key: string): unknown
    set(key: string, value: unknown): void
    remove(key: string): void
  }
  system(): SystemInfo
  clipboard(text: string): Promise<void>
  dial(phone: string): void
  previewImage(urls: readonly string[], current?: number): void
  /** Saves a picture (address or data URL) to the album; rejects when it cannot. */
  saveImageToAlbum(source: string, fileName: string): Promise<void>
  download(url: string, onProgress?: (progress: DownloadProgress) => void): DownloadTask
  openDocument(path: string): Promise<void>
  /** Android: installs a downloaded package; rejects when installation fails. */
  installPackage(path: string): Promise<void>
  /** Opens an address with the system (a store page, a link). */
  openUrl(url: string): void
  /** The device position in GCJ-02 coordinates. */
  location(): Promise<Position>
  openMapApp(target: Position & { name: string }): void
  /** Lets the user pick pictures; resolves to an empty list when cancelled. */
  chooseImage(options: { count: number }): Promise<PickedFile[]>
  permission: {
    /** True when the permission is granted (or was granted on request). */
    request(iosName: string, androidName: string): Promise<boolean>
    openSettings(): void
  }
  /** Closes the launch splash screen. */
  closeSplash(): void
  /**
   * The standard scanner: a full-screen camera view over the page. Resolves with the decoded text,
   * or undefined when the user closes it; rejects when the camera or the decoder fails.
   */
  scanCode(): Promise<string | undefined>
  // The map view comes with the screens that need it.
}
