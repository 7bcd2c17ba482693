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
  /**
   * Scans codes one after another without closing the camera, until the user taps "完成". Each
   * new code read goes to `onCode`; what it answers shows over the camera, with a short sound or
   * vibration where the device has one. Resolves when the camera is closed.
   */
  scanCodes(onCode: (text: string) => Promise<ScanFeedback>): Promise<void>
  /** The embeddable camera scanner and the reading of codes in still pictures. */
  scanner: ScannerService
  /** Map views with markers. */
  map: MapService
}

/** What the page made of one code of a continuous scan: taken (ok) or refused, and why. */
export interface ScanFeedback {
  readonly ok: boolean
  readonly message: string
}

/** Why the camera gave no picture: the user or the browser refused it, or there is none. */
export type CameraProblem = 'denied' | 'unavailable'

export interface ScannerHandlers {
  /** A code was read; its text as the code holds it (may be empty). */
  onMarked(text: string): void
  /** Reading failed. */
  onError(error: unknown): void
  /** The camera could not be opened; the view shows no picture. */
  onCameraProblem(problem: CameraProblem): void
}

/** A full-size camera view inside a page element that reads codes while scanning. */
export interface ScannerView {
  start(): void
  stop(): void
  /** Whether the camera has a torch that can be switched. */
  torchAvailable(): boolean
  setTorch(on: boolean): Promise<void>
  /** Torch off, scanning stopped, camera released, view removed. */
  close(): void
}

export interface ScannerService {
  /** Opens the camera view in `container`; it does not scan until `start`. */
  open(container: HTMLElement, handlers: ScannerHandlers): Promise<ScannerView>
  /** The text of the first code found in a still picture, or undefined when there is none. */
  decodePicture(picture: Blob): Promise<string | undefined>
}

export interface MapMarker {
  /** Picture address. */
  icon: string
  width: number
  height: number
  /** Where the picture sits on the point, as fractions of its size. */
  anchor: readonly [number, number]
}

/** A picture mark on the map, told apart from the others by its id. */
export interface MapMark extends MapMarker, Position {
  id: number
}

/** A line through points in order. */
export interface MapLine {
  points: readonly Position[]
  /** CSS colour. */
  color: string
  /** Pixels. */
  width: number
}

export interface MapOptions extends Position {
  zoom: number
  /** The one marker that `moveTo` moves with the centre; a map of marks alone has none. */
  marker?: MapMarker
  /** Draw a north arrow that follows the phone's heading where the phone reports one. */
  compass: boolean
}

export interface MapView {
  /** Moves the centre and the marker. */
  moveTo(position: Position): void
  /** The marker (or, without one, the map) has been drawn (resolves once). */
  readonly painted: Promise<void>
  /** Shows these marks instead of the ones shown so far. */
  setMarks(marks: readonly MapMark[]): void
  /** Draws this line instead of the one drawn so far; undefined removes it. */
  setLine(line: MapLine | undefined): void
  /**
   * Centres the map on `centre`. With `fit`, zooms out (never in beyond the opening zoom) as far as
   * those points need to show; the centre stays where it was asked. `keepClear` is the height in
   * pixels along the bottom edge (and, to keep the centre, the top edge) that a panel laid over the
   * map covers: the points stay out of it.
   */
  centreOn(centre: Position, fit?: readonly Position[], keepClear?: number): void
  /**
   * Moves a mark to `to` in an animated move of `duration` ms that turns it to face its direction of
   * travel. Resolves when the mark has arrived; a new move of the same mark first brings the one under
   * way to its end. Rejects when the mark cannot move (no such mark, a closed map, a point off the globe).
   */
  moveMark(id: number, to: Position, duration: number): Promise<void>
  close(): void
}

export interface MapService {
  open(container: HTMLElement, options: MapOptions): Promise<MapView>
}
