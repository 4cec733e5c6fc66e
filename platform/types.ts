// What the app needs of the device. Pages and core/ import only these
// interfaces; platform/web serves a browser, platform/native the installed app, tests hand fakes.

export interface StorageService {
  /** Loads every entry into memory (decrypting the protected ones). Called once before the app mounts. */
  init(): Promise<void>
  get<T = unknown>(key: string): T | undefined
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Resolves once every pending write has reached persistent storage. */
  flush(): Promise<void>
}

export interface HttpRequest {
  url: string
  method: 'GET' | 'POST'
  header: Record<string, string>
  /** Already encoded body (form or JSON text); GET requests carry their data in the url. */
  body?: string
  timeout: number
}

export interface HttpResponse {
  statusCode: number
  /** The answer read as text. */
  data: string
}

/** What a failed transport (no answer at all) rejects with. */
export interface FailureRecord {
  errMsg: string
  [key: string]: unknown
}

export interface DownloadResult {
  statusCode: number
  tempFilePath: string
}

export interface UploadRequest {
  url: string
  header: Record<string, string>
  /** Plain form fields sent beside the file. */
  formData: Record<string, string>
  /** Name of the file part. */
  name: string
  /** A picture the chooser returned. */
  filePath: string
  timeout: number
}

export interface HttpService {
  request(req: HttpRequest): Promise<HttpResponse>
  /** Multipart POST of one file with form fields; the answer read as text. */
  upload(req: UploadRequest): Promise<HttpResponse>
  download(
    url: string,
    onProgress?: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void,
  ): Promise<DownloadResult>
}

export type NetworkType = 'none' | 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown'

export interface NetworkService {
  getNetworkType(): Promise<NetworkType>
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface NoticeService {
  toast(opts: { title: string; duration: number; icon: ToastIcon; mask: boolean }): void
  /**
   * `answer`: the wait is for an answer, which mostly comes at once; its indicator is drawn only
   * when it does not (its mask takes the touches from the start).
   */
  loading(opts: { title: string; mask: boolean; answer?: boolean }): void
  /** Hides the loading indicator; a notice that replaced it stays. */
  hideLoading(): void
}

export interface ModalOptions {
  title?: string
  content: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface DialogService {
  modal(opts: ModalOptions): Promise<{ confirm: boolean; cancel: boolean }>
  actionSheet(items: string[]): Promise<number | null>
}

export interface SystemInfo {
  platform: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
}

export interface SystemService {
  getSystemInfo(): Promise<SystemInfo>
}

export interface PushService {
  /** The push service's client id of this device, or empty text when there is none. */
  getClientId(): string
}

export interface DocumentService {
  /** Opens a downloaded file with the system's document viewer. */
  open(tempFilePath: string): Promise<void>
  /** Keeps a downloaded file among the app's own files under `fileName`; resolves the kept file's path. */
  save(tempFilePath: string, fileName: string): Promise<string>
}

export interface HistoryState {
  /** Depth of the page stack this entry stands for (0 is the root page). */
  depth: number
  /** Addresses of the pages on the stack at this entry, bottom first, so that a reload can rebuild it. */
  stack?: string[]
}

/** The browser history as the page stack needs it. */
export interface HistoryService {
  push(state: HistoryState, hash: string): void
  replace(state: HistoryState, hash: string): void
  /** Moves within the history; the resulting pop is not reported to the listener. Resolves when it has arrived. */
  go(delta: number): Promise<void>
  current(): HistoryState | null
  /** The location hash the app was opened with, without "#". */
  initialHash(): string
  /**
   * Called when the user moves through the history (the back gesture), or types
   * an address (state null, with the address's hash without "#/").
   */
  onPop(listener: (state: HistoryState | null, hash: string) => void): void
  /**
   * The platform's own back action (the Android back button), where it has one. After a popup
   * has closed, the handler closes a page; it resolves false on an exit page, and the app ends.
   */
  onBack?(handler: () => Promise<boolean>): void
}

export interface ChatShare {
  /** "session" shares to a chat, "timeline" to the moments. */
  scene: 'session' | 'timeline'
  title: string
  summary: string
  imageUrl: string
  href: string
}

export interface ShareService {
  /** Ids of the platform's share services ("weixin", ...); rejects when the platform cannot list them. */
  providers(): Promise<string[]>
  /** Shares a web page through the chat app ("weixin" provider). */
  toChat(share: ChatShare): Promise<void>
  /** Opens the chat app's enterprise customer-service chat. */
  customerService(corpId: string, url: string): Promise<void>
  /** The system share sheet; resolves false where there is none. */
  sheet(share: { title: string; text: string; url: string }): Promise<boolean>
}

export interface ClipboardService {
  setText(text: string): Promise<void>
}

export interface RuntimeService {
  /** The installed version name. */
  versionName(): string
  /** Installs a downloaded update package without forcing. */
  install(tempFilePath: string): Promise<void>
  restart(): void
  /** Opens an address outside the app (app store page, dialler "tel:" ...). */
  openUrl(url: string): void
}

export interface MediaService {
  /** Full-screen preview of pictures, starting at one, with a number indicator. */
  previewImages(urls: string[], start: number): void
  /**
   * Lets the user pick pictures (camera and/or album); resolves their temporary
   * paths, or an empty list when the user cancels.
   */
  chooseImage(opts: { count: number; sourceType?: Array<'camera' | 'album'> }): Promise<string[]>
}

export interface ScannerService {
  /** Scans one one-dimensional barcode with the camera; null when the user cancels. */
  scan(): Promise<string | null>
}

export interface SoundService {
  /** Plays a short sound once (a path under static/). */
  play(path: string): void
}

export interface WebViewMessage {
  origin: string
  /** What the page posted: a list of records. */
  data: unknown
}

export interface WebViewService {
  /** Listens to messages posted by embedded web pages; returns the unsubscribe function. */
  onMessage(listener: (m: WebViewMessage) => void): () => void
}

export interface Platform {
  storage: StorageService
  http: HttpService
  network: NetworkService
  notice: NoticeService
  dialog: DialogService
  system: SystemService
  push: PushService
  documents: DocumentService
  history: HistoryService
  share: ShareService
  clipboard: ClipboardService
  runtime: RuntimeService
  media: MediaService
  webview: WebViewService
  scanner: ScannerService
  sound: SoundService
}
