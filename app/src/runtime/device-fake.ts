/*
 * Implements the device services in memory, so that a test can play the user's part. Most service
 * calls are recorded by name and arguments. Modals, action sheets, scans and downloads return
 * promises that stay pending until the test answers them through the matching handle or answer
 * method. Other outcomes, such as the position or the installation result, come from writable
 * properties read when the service is called, so a test sets them beforehand. The state lives in
 * the closure of one factory call, and two fakes share none of it.
 */
import { appIdentity } from '../config/app'
import { createFakeMap, type FakeMap } from './map/fake'
import { createFakeScanner, type FakeScanner } from './scanner/fake'
import type {
  DeviceServices,
  DownloadProgress,
  DownloadResult,
  DownloadTask,
  LoadingOptions,
  ModalAnswer,
  ModalOptions,
  PickedFile,
  Platform,
  Position,
  ScanFeedback,
  SystemInfo,
  ToastOptions,
} from './device'

/**
 * Nested services are recorded under dotted names such as storage.set or permission.request. Reads
 * through storage.get and system leave no record.
 */
export interface FakeCall {
  readonly name: string
  readonly args: readonly unknown[]
}

/**
 * One dialog the code under test has opened. It stays in the modals list after its answer, and a
 * second respond throws.
 */
export interface FakeModal {
  readonly options: ModalOptions
  /** The button pressed, once answered. */
  readonly answer: ModalAnswer | undefined
  respond(answer: ModalAnswer): void
}

export interface FakeActionSheet {
  readonly items: readonly string[]
  readonly answered: boolean
  /** An item index, or undefined for a dismissal. */
  respond(choice: number | undefined): void
}

/**
 * The test's handle on one started download. Its promise stays pending until the test finishes or
 * fails it, or the code under test aborts it.
 */
export interface FakeDownload {
  readonly url: string
  /**
   * Turns true only through the task's own abort; fail leaves it false.
   */
  readonly aborted: boolean
  /** Reports progress: a percentage, with optional byte counts. */
  progress(progress: number, totalBytesWritten?: number, totalBytesExpectedToWrite?: number): void
  finish(statusCode?: number, tempFilePath?: string): void
  fail(error?: Error): void
}

/**
 * Platform and version are starting values that the test may change later on the fake, while the
 * window sizes hold for its whole life.
 */
export interface FakeDeviceOptions {
  platform?: Platform
  version?: string
  windowWidth?: number
  windowHeight?: number
  /** Storage contents at start. */
  storage?: Record<string, unknown>
}

/** A recording DeviceServices for tests: it shows nothing, remembers everything, and lets the test answer. */
export interface FakeDevice extends DeviceServices {
  /**
   * The lists are the live arrays, not snapshots, so one fetched before an action shows the
   * entries added after it.
   */
  readonly calls: FakeCall[]
  readonly toasts: string[]
  readonly modals: FakeModal[]
  readonly actionSheets: FakeActionSheet[]
  readonly downloads: FakeDownload[]
  /** Whether the loading indicator is shown, and its text. */
  readonly loading: boolean
  readonly loadingText: string | undefined
  readonly clipboardText: string | undefined
  readonly splashClosed: boolean
  platform: Platform
  version: string
  /** What installPackage does. */
  installResult: 'success' | 'fail'
  /** What chooseImage gives (an empty list is a cancel). */
  chosenImages: PickedFile[]
  /** What location() gives; undefined makes it fail. */
  position: Position | undefined
  /** What permission.request answers. */
  permissionGranted: boolean
  /** Answers the oldest open modal (confirm unless told otherwise) and returns it. */
  answerModal(answer?: ModalAnswer): FakeModal
  /** Answers the oldest open action sheet and returns it. */
  answerActionSheet(choice: number | undefined): FakeActionSheet
  readonly scanner: FakeScanner
  readonly map: FakeMap
  /** Scans that have been started and not answered yet. */
  readonly pendingScans: number
  /** Answers the oldest open scan with a text, a cancel (undefined) or a scanner error. */
  answerScan(result: string | undefined | Error): void
  /** Reads a code in the open continuous scan and returns what the page made of it. */
  readCode(text: string): Promise<ScanFeedback>
  /** The user taps "完成" in the open continuous scan. */
  finishScans(): void
  /** True while a continuous scan is open. */
  readonly scanningCodes: boolean
  openModals(): FakeModal[]
  /** The arguments of every call of one service, in order. */
  callsOf(name: string): (readonly unknown[])[]
}

export function createFakeDevice(options: FakeDeviceOptions = {}): FakeDevice {
  const calls: FakeCall[] = []
  const toasts: string[] = []
  const modals: FakeModal[] = []
  const actionSheets: FakeActionSheet[] = []
  const downloads: FakeDownload[] = []
  // Kept as JSON text, as browser storage keeps it: a value that does not survive that fails here too.
  const stored = new Map<string, string>(
    Object.entries(options.storage ?? {}).map(([key, value]) => [key, JSON.stringify(value)]),
  )
  let loading = false
  let loadingText: string | undefined
  let clipboardText: string | undefined
  let splashClosed = false

  // Arguments are kept by reference: an object changed after the call shows the change in the
  // record as well.
  const record = (name: string, ...args: unknown[]): void => {
    calls.push({ name, args })
  }

  function modal(modalOptions: ModalOptions): Promise<ModalAnswer> {
    record('modal', modalOptions)
    return new Promise((resolve) => {
      let answer: ModalAnswer | undefined
      modals.push({
        options: modalOptions,
        get answer() {
          return answer
        },
        respond(pressed) {
          // Both possible answers are non-empty strings, so a set answer is always truthy.
          // Throwing exposes a test that answers the same dialog twice.
          if (answer) throw new Error('this modal was answered already')
          answer = pressed
          resolve(pressed)
        },
      })
    })
  }

  function actionSheet(items: readonly string[]): Promise<number | undefined> {
    record('actionSheet', items)
    return new Promise((resolve) => {
      // A separate flag is needed because undefined is a valid choice: the choice alone could not
      // tell a dismissal from an open sheet.
      let answered = false
      actionSheets.push({
        items,
        get answered() {
          return answered
        },
        respond(choice) {
          if (answered) throw new Error('this action sheet was answered already')
          answered = true
          resolve(choice)
        },
      })
    })
  }

  // A queue of open scans, oldest first. Each entry settles one scanCode promise and leaves the
  // queue when answered.
  const scans: ((result: string | undefined | Error) => void)[] = []
  function scanCode(): Promise<string | undefined> {
    record('scanCode')
    return new Promise((resolve, reject) => {
      // An Error rejects as a scanner failure would; a text or undefined resolves, undefined
      // meaning the user cancelled.
      scans.push((result) => (result instanceof Error ? reject(result) : resolve(result)))
    })
  }

  // Defined only while a continuous scan is open; readCode, finishScans and scanningCodes all
  // depend on it.
  let continuous: { onCode: (text: string) => Promise<ScanFeedback>; finish: () => void } | undefined
  function scanCodes(onCode: (text: string) => Promise<ScanFeedback>): Promise<void> {
    record('scanCodes')
    return new Promise((resolve) => {
      continuous = {
        onCode,
        finish: () => {
          // Cleared before resolving, so page code that runs after the scan already finds
          // scanningCodes false.
          continuous = undefined
          resolve()
        },
      }
    })
  }

  function download(url: string, onProgress?: (progress: DownloadProgress) => void): DownloadTask {
    record('download', url)
    let aborted = false
    // The promise executor on the next line runs synchronously, so settle is set before the handle
    // or the task can be used.
    let settle: { resolve(result: DownloadResult): void; reject(error: Error): void } | undefined
    const done = new Promise<DownloadResult>((resolve, reject) => (settle = { resolve, reject }))
    downloads.push({
      url,
      get aborted() {
        return aborted
      },
      progress(progress, totalBytesWritten = 0, totalBytesExpectedToWrite = 0) {
        onProgress?.({ progress, totalBytesWritten, totalBytesExpectedToWrite })
      },
      // The default path uses the number of downloads started by then, so finishing a lone
      // download without arguments gives status 200 and blob:fake/1.
      finish(statusCode = 200, tempFilePath = `blob:fake/${downloads.length}`) {
        // A promise settles once: finishing after an abort changes nothing for the caller, who has
        // already received the rejection.
        settle?.resolve({ statusCode, tempFilePath })
      },
      fail(error = new Error('download failed')) {
        settle?.reject(error)
      },
    })
    return {
      done,
      abort() {
        // Recorded under its own name, so callsOf('download') lists the starts without the aborts.
        record('download.abort', url)
        aborted = true
        settle?.reject(new Error('download aborted'))
      },
    }
  }

  // The services read platform, version and the outcome settings through this variable, so a value
  // the test assigns applies from the next call.
  const fake: FakeDevice = {
    calls,
    toasts,
    modals,
    actionSheets,
    downloads,
    // These are getters because the values sit in closure variables; plain properties would freeze
    // what they held at creation.
    get loading() {
      return loading
    },
    get loadingText() {
      return loadingText
    },
    get clipboardText() {
      return clipboardText
    },
    get splashClosed() {
      return splashClosed
    },
    platform: options.platform ?? 'android',
    version: options.version ?? appIdentity.versionName,
    installResult: 'success',
    chosenImages: [],
    position: undefined,
    permissionGranted: true,

    toast(text: string, toastOptions?: ToastOptions) {
      record('toast', text, toastOptions)
      toasts.push(text)
    },
    modal,
    showLoading(loadingOptions?: LoadingOptions) {
      record('showLoading', loadingOptions)
      loading = true
      // Without a text the indicator counts as shown while loadingText is undefined, so a test
      // should check loading to learn whether it is up.
      loadingText = loadingOptions?.text
    },
    hideLoading() {
      record('hideLoading')
      loading = false
      loadingText = undefined
    },
    actionSheet,
    storage: {
      get(key) {
        const text = stored.get(key)
        // Parsing on every read hands out a fresh object, so changing a returned value does not
        // alter what is stored.
        return text === undefined ? undefined : (JSON.parse(text) as unknown)
      },
      set(key, value) {
        // The record holds the value as passed in, before JSON changes it: a Date is still a Date
        // here, though a later get returns a string.
        record('storage.set', key, value)
        if (value === undefined) stored.delete(key)
        else stored.set(key, JSON.stringify(value))
      },
      remove(key) {
        record('storage.remove', key)
        stored.delete(key)
      },
    },
    system(): SystemInfo {
      return {
        platform: fake.platform,
        version: fake.version,
        windowWidth: options.windowWidth ?? 375,
        windowHeight: options.windowHeight ?? 812,
      }
    },
    async clipboard(text) {
      record('clipboard', text)
      clipboardText = text
    },
    dial(phone) {
      record('dial', phone)
    },
    previewImage(urls, current) {
      record('previewImage', urls, current)
    },
    async saveImageToAlbum(source, fileName) {
      record('saveImageToAlbum', source, fileName)
    },
    download,
    async openDocument(path) {
      record('openDocument', path)
    },
    async installPackage(path) {
      record('installPackage', path)
      // The call is recorded before the failure, so a test can confirm the attempt even when the
      // installation is set to fail.
      if (fake.installResult === 'fail') throw new Error('installation failed')
    },
    openUrl(url) {
      record('openUrl', url)
    },
    async location() {
      record('location')
      // Inside an async method the throw becomes a rejected promise, which is how the browser
      // device reports a missing position too.
      if (!fake.position) throw new Error('location unavailable')
      // A copy, so a caller that edits its result leaves the position set by the test unchanged.
      return { ...fake.position }
    },
    openMapApp(target) {
      record('openMapApp', target)
    },
    async chooseImage(chooseOptions) {
      record('chooseImage', chooseOptions)
      // With a count of 2 and three chosen images the first two are returned, as the browser
      // picker trims a larger pick.
      return fake.chosenImages.slice(0, chooseOptions.count)
    },
    permission: {
      async request(iosName, androidName) {
        record('permission.request', iosName, androidName)
        return fake.permissionGranted
      },
      openSettings() {
        record('permission.openSettings')
      },
    },
    closeSplash() {
      record('closeSplash')
      splashClosed = true
    },
    scanCode,
    scanCodes,
    scanner: createFakeScanner(),
    map: createFakeMap(),

    get pendingScans() {
      return scans.length
    },
    get scanningCodes() {
      return continuous !== undefined
    },
    readCode(text) {
      if (!continuous) throw new Error('no continuous scan is open')
      // The page's own callback runs here, and awaiting its promise tells the test how the page
      // judged the code.
      return continuous.onCode(text)
    },
    finishScans() {
      if (!continuous) throw new Error('no continuous scan is open')
      continuous.finish()
    },
    answerScan(result) {
      // Taking the entry out of the queue lowers pendingScans and makes the next call answer the
      // following scan.
      const open = scans.shift()
      if (!open) throw new Error('no scan is open')
      open(result)
    },
    answerModal(answer = 'confirm') {
      // Answered dialogs remain in the list as history, so the search skips them and finds the
      // oldest one still open.
      const open = modals.find((shown) => !shown.answer)
      if (!open) throw new Error('no modal is open')
      open.respond(answer)
      return open
    },
    answerActionSheet(choice) {
      const open = actionSheets.find((shown) => !shown.answered)
      if (!open) throw new Error('no action sheet is open')
      open.respond(choice)
      return open
    },
    openModals() {
      return modals.filter((shown) => !shown.answer)
    },
    callsOf(name) {
      // Names must match exactly. After storage.set('a', 1), callsOf('storage.set') gives one
      // entry holding 'a' and 1.
      return calls.filter((call) => call.name === name).map((call) => call.args)
    },
  }
  return fake
}
