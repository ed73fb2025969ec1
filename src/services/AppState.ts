import { devicePreferences, type PreferenceStore } from '../platform/preferences';
import { pickFile as devicePickFile, pickImage as devicePickImage, type FilePicker, type PickedFile } from '../platform/filePicker';
import type { PhotoPreparer } from '../platform/photoProcessing';
import { fetchUploadSender, xhrUploadSender, type UploadAnswer, type UploadSender } from '../platform/uploadSender';
import { codePattern, emailPattern, phonePattern, _phone } from './phone';
import { encodeJson, JsonFloat } from './json';
import { asInt, asText, copyRecord, idText, isRecord, type JsonRecord } from './records';

export const SESSION_KEY = 'movara.session.v2';

export const MSG_REFUSED = 'İşlem kaydedilemedi. Lütfen yeniden deneyin.';
export const MSG_UNREACHABLE = 'Sunucuya ulaşılamadı. İşlem kaydedilmedi; bağlantınızı kontrol edip yeniden deneyin.';
export const MSG_PHONE = 'Lütfen 5 ile başlayan 10 haneli telefon numaranızı giriniz.';
export const MSG_NO_CHALLENGE = 'Yeniden giriş yaparak kod isteyin.';
export const MSG_CODE = '6 haneli doğrulama kodunu girin.';
export const MSG_NAMES = 'Lütfen isim ve soy isim giriniz.';
export const MSG_EMAIL = 'Geçerli bir e-posta adresi girin.';
export const MSG_NO_SESSION = 'Sunucu geçerli bir oturum döndürmedi.';
export const VERIFICATION_REQUIRED = 'verification_required';

export const MSG_AVATAR_TOO_LARGE = 'Profil fotoğrafı en fazla 5 MB olabilir.';
export const MSG_AVATAR_PICK_FAILED = 'Fotoğraf seçilemedi.';
export const MSG_AVATAR_UPLOAD_FAILED = 'Profil fotoğrafı yüklenemedi.';
export const MSG_DOC_TOO_LARGE = 'Belge en fazla 10 MB olabilir.';
export const MSG_DOC_UNREADABLE = 'Seçilen dosya okunamadı.';
export const MSG_DOC_REFUSED = 'Belge yüklenemedi. PDF, JPG veya PNG dosyası seçin.';
export const MSG_DOC_FAILED = 'Belge yüklenemedi. Bağlantınızı kontrol edip yeniden deneyin.';

export const MSG_PHOTO_PICK_FAILED = 'Fotoğraf seçilemedi.';
export const MSG_PHOTOS_FAILED = 'Fotoğraflar yüklenemedi. İlanlarım sekmesinden yeniden deneyebilirsiniz.';

export const AVATAR_LIMIT = 5 * 1024 * 1024;
export const PHOTO_EXTENSIONS = ['jpg', 'jpeg', 'png', 'webp', 'heic'];
export const DOCUMENT_LIMIT = 10 * 1024 * 1024;
export const AVATAR_EXTENSIONS = ['jpg', 'jpeg', 'png'];
export const DOCUMENT_EXTENSIONS = ['pdf', 'jpg', 'jpeg', 'png'];

const REQUEST_LIMIT_MS = 15_000;
const PROBE_LIMIT_MS = 4_000;
const AVATAR_LIMIT_MS = 30_000;
const DOCUMENT_LIMIT_MS = 45_000;
const PHOTO_LIMIT_MS = 60_000;

/** One listing photo on its way to the server, held only in memory. */
export interface PhotoUpload {
  blob: Blob;
  status: 'waiting' | 'sending' | 'done' | 'failed';
  /** Share sent, 0 to 1. */
  progress: number;
  /** The server's text for a failed photo, when it gave one. */
  message: string | null;
}

export type RoleMode = 'individual' | 'corporate';
export type Listener = () => void;

export interface AppStateDeps {
  fetch?: typeof fetch;
  /** Sends multipart uploads and reports their progress; by default XMLHttpRequest. */
  upload?: UploadSender;
  preferences?: PreferenceStore;
  pickFile?: FilePicker;
  /** The camera-or-gallery picker for listing photos. */
  pickImage?: FilePicker;
  /** Decodes, turns upright, scales and re-encodes a picked photo. */
  preparePhoto?: PhotoPreparer;
  defaultServerUrl?: string;
  /** Milliseconds since the epoch; tests pass a controllable clock. */
  now?: () => number;
}

/** Build setting, or the origin the app was served from, so the bundled server needs no setup. */
export function resolveDefaultServerUrl(): string {
  const configured = (import.meta.env?.VITE_DEFAULT_SERVER_URL as string | undefined)?.trim();
  if (configured) return configured.replace(/\/+$/, '');
  if (typeof location !== 'undefined' && /^https?:$/.test(location.protocol)) return location.origin;
  return 'http://localhost:4173';
}

class TimeoutError extends Error {}

const strictUtf8 = () => new TextDecoder('utf-8', { fatal: true });

/** Decodes bytes as strict UTF-8 and JSON; throws on malformed bytes or text. */
export function decodeJson(bytes: ArrayBuffer): unknown {
  return JSON.parse(strictUtf8().decode(bytes));
}

/**
 * The one client-state object: server address, sign-in, every bootstrap list, the request
 * assistant's chats and the read notifications. Screens read its members and call its
 * operations; it notifies its listeners after every change.
 */
export class AppState {
  readonly defaultServerUrl: string;

  serverUrl: string;
  token: string | null = null;
  challengeId: string | null = null;
  challengeEmail: string | null = null;
  pickedAvatar: PickedFile | null = null;
  lastError: string | null = null;
  errorSerial = 0;
  online = false;
  ready = false;
  busy = false;
  /** Share of the running upload sent so far, 0 to 1; null while nothing is uploaded. */
  uploadProgress: number | null = null;
  currentUser: JsonRecord | null = null;
  /** "individual" or "corporate"; a sign-in copies whatever text type the server's record names. */
  roleMode: RoleMode | string = 'individual';
  services: JsonRecord[] = [];
  questions: JsonRecord[] = [];
  cities: JsonRecord[] = [];
  districts: JsonRecord[] = [];
  docTypes: JsonRecord[] = [];
  listings: JsonRecord[] = [];
  chats: JsonRecord[] = [];
  tickets: JsonRecord[] = [];
  notifications: JsonRecord[] = [];
  aiSessions: JsonRecord[] = [];
  readNotifications = new Set<string>();
  /** Photos of the member's new listings still to be sent or failed, by listing id. */
  photoUploads = new Map<number, PhotoUpload[]>();

  /** Grows with every notification; React reads it through useSyncExternalStore. */
  version = 0;

  private readonly listeners = new Set<Listener>();
  private readonly fetchImpl: typeof fetch;
  private readonly uploadImpl: UploadSender;
  private readonly preferences: PreferenceStore;
  private readonly pickFileImpl: FilePicker;
  private readonly pickImageImpl: FilePicker;
  private readonly preparePhotoImpl: PhotoPreparer;
  private readonly photoRuns = new Set<number>();
  private readonly photoUrls = new Map<string, Promise<string | null>>();
  readonly now: () => number;
  /** Stands for the HTTP client: every request in flight is tied to it and ends with dispose. */
  client: AbortController = new AbortController();
  private disposed = false;
  private sessionWrites: Promise<void> = Promise.resolve();

  constructor(deps: AppStateDeps = {}) {
    this.fetchImpl = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
    // An injected fetch stands for the whole network, uploads included.
    this.uploadImpl =
      deps.upload ??
      (deps.fetch === undefined && typeof XMLHttpRequest !== 'undefined' ? xhrUploadSender() : fetchUploadSender(this.fetchImpl));
    this.preferences = deps.preferences ?? devicePreferences;
    this.pickFileImpl = deps.pickFile ?? devicePickFile;
    this.pickImageImpl = deps.pickImage ?? devicePickImage;
    this.preparePhotoImpl =
      deps.preparePhoto ?? ((bytes) => import('../platform/photoProcessing').then((m) => m.prepareListingPhoto(bytes)));
    this.defaultServerUrl = deps.defaultServerUrl ?? resolveDefaultServerUrl();
    this.now = deps.now ?? (() => Date.now());
    this.serverUrl = this.defaultServerUrl;
  }

  // ---- observable -------------------------------------------------------------------

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
  }

  dispose(): void {
    this.client.abort();
    this.listeners.clear();
    this.disposed = true;
  }

  // ---- derived ------------------------------------------------------------------------

  get isCorporate(): boolean {
    const type = this.currentUser?.['type'];
    const value = type === undefined || type === null ? this.roleMode : type;
    return value === 'corporate';
  }

  get unreadNotificationsCount(): number {
    return this.notifications.filter((n) => n['unread'] === true).length;
  }

  // ---- local session ------------------------------------------------------------------

  async init(): Promise<void> {
    try {
      const text = await this.preferences.get(SESSION_KEY);
      if (text !== null && text !== undefined) {
        const stored: unknown = JSON.parse(text);
        if (!isRecord(stored)) throw new Error('stored session is not an object');
        this.restoreSession(stored);
      }
      await this.autoDetectServer();
      await this.refreshBootstrap();
    } catch {
      // A broken stored session or store must never block the start; the splash ends anyway.
    } finally {
      this.ready = true;
      this.notifyListeners();
    }
  }

  /** Restores value by value; a value of the wrong type stops the restore where it is. */
  private restoreSession(stored: JsonRecord): void {
    const url = stored['serverUrl'];
    if (typeof url === 'string') this.serverUrl = url;
    else if (url === undefined || url === null) this.serverUrl = this.defaultServerUrl;
    else throw new Error('serverUrl');

    const token = stored['token'];
    if (typeof token === 'string') this.token = token;
    else if (token === undefined || token === null) this.token = null;
    else throw new Error('token');

    const user = stored['currentUser'];
    if (this.token !== null && isRecord(user)) this.currentUser = copyRecord(user);

    this.aiSessions = this._list(stored['aiSessions']);

    const read = stored['readNotifications'];
    if (read === undefined || read === null) return;
    if (!Array.isArray(read)) throw new Error('readNotifications');
    for (const id of read) this.readNotifications.add(idText(id));
  }

  sessionText(): string {
    return encodeJson({
      serverUrl: this.serverUrl,
      token: this.token,
      currentUser: this.currentUser,
      aiSessions: this.aiSessions,
      readNotifications: [...this.readNotifications],
    });
  }

  /**
   * Takes the members of this moment and queues the write behind the earlier ones, so the
   * write started last is also the one that lands last, whatever the store's timing.
   */
  _saveLocalSession(): Promise<void> {
    const text = this.sessionText();
    const write = this.sessionWrites.then(() => this.preferences.set(SESSION_KEY, text));
    this.sessionWrites = write.catch(() => {});
    return write;
  }

  /** Writes without waiting; each write carries the members of the moment it starts. */
  private saveInBackground(): void {
    this._saveLocalSession().catch((error) => console.warn('Oturum kaydedilemedi', error));
  }

  async logout(): Promise<void> {
    this.currentUser = null;
    this.token = null;
    this.aiSessions = [];
    this.challengeId = null;
    this.pickedAvatar = null;
    this.chats = [];
    this.tickets = [];
    this.notifications = [];
    this.listings = [];
    this.photoUploads.clear();
    this.forgetPhotos();
    try {
      await this._saveLocalSession();
    } catch (error) {
      console.warn('Oturum kaydedilemedi', error);
    }
    await this.refreshBootstrap();
    this.notifyListeners();
  }

  async switchRoleMode(mode: RoleMode): Promise<boolean> {
    const ok = await this._mutate('/profile/update', { switchRole: mode });
    if (!ok) return false;
    this.roleMode = mode;
    this.notifyListeners();
    return true;
  }

  markAllNotificationsRead(): void {
    for (const n of this.notifications) {
      n['unread'] = false;
      this.readNotifications.add(idText(n['id']));
    }
    this.saveInBackground();
    this.notifyListeners();
  }

  saveAiSessions(): void {
    this.saveInBackground();
    this.notifyListeners();
  }

  _list(value: unknown): JsonRecord[] {
    if (!Array.isArray(value)) return [];
    return value.filter(isRecord).map(copyRecord);
  }

  // ---- request layer ------------------------------------------------------------------

  _headers(): Record<string, string> {
    const headers: Record<string, string> = {
      Accept: 'application/json',
      'Content-Type': 'application/json',
    };
    if (this.token !== null) headers['Authorization'] = `Bearer ${this.token}`;
    return headers;
  }

  _error(message: string): void {
    this.lastError = message;
    this.errorSerial++;
    this.notifyListeners();
  }

  /**
   * Sends one request and reads the whole answer within `limitMs` (JSON requests, probes).
   * The signal also ends when the state is disposed. Uploads use `exchangeUpload`.
   */
  private async exchange(url: string, init: RequestInit, limitMs: number): Promise<{ status: number; bytes: ArrayBuffer }> {
    // A closed client sends nothing.
    if (this.client.signal.aborted) throw new Error('client closed');
    const controller = new AbortController();
    const onDispose = () => controller.abort();
    this.client.signal.addEventListener('abort', onDispose);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limitMs);
    try {
      const response = await this.fetchImpl(url, { ...init, signal: controller.signal });
      const bytes = await response.arrayBuffer();
      return { status: response.status, bytes };
    } catch (error) {
      if (timedOut) throw new TimeoutError('time limit');
      throw error;
    } finally {
      clearTimeout(timer);
      this.client.signal.removeEventListener('abort', onDispose);
    }
  }

  /**
   * Sends a multipart upload within `limitMs`, which covers sending and the start of the
   * answer; the body is then read whole unless `readBody` is false. `uploadProgress` follows
   * the bytes sent, in whole percents, so the screen redraws at most a hundred times. With
   * `onShare` the share goes there instead: a listing's photos, sent in the background, keep
   * their own progress and leave `uploadProgress` to the upload the member is waiting for.
   */
  private async exchangeUpload(
    url: string,
    body: FormData,
    limitMs: number,
    readBody: boolean,
    onShare?: (share: number) => void,
  ): Promise<UploadAnswer> {
    if (this.client.signal.aborted) throw new Error('client closed');
    const controller = new AbortController();
    const onDispose = () => controller.abort();
    this.client.signal.addEventListener('abort', onDispose);
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, limitMs);
    const report = onShare ?? ((share: number) => this.setUploadProgress(share));
    report(0);
    try {
      return await this.uploadImpl({
        url,
        headers: this.multipartHeaders(),
        body,
        signal: controller.signal,
        readBody,
        onAnswerStarted: () => clearTimeout(timer),
        onProgress: (sent, total) => {
          if (total > 0) report(Math.min(1, sent / total));
        },
      });
    } catch (error) {
      if (timedOut) throw new TimeoutError('time limit');
      throw error;
    } finally {
      clearTimeout(timer);
      this.client.signal.removeEventListener('abort', onDispose);
      if (!onShare) this.setUploadProgress(null);
    }
  }

  private setUploadProgress(share: number | null): void {
    const rounded = share === null ? null : Math.floor(share * 100) / 100;
    if (rounded === this.uploadProgress) return;
    this.uploadProgress = rounded;
    this.notifyListeners();
  }

  async _request(path: string, body: JsonRecord | null = null, del = false): Promise<JsonRecord | null> {
    this.lastError = null;
    try {
      const url = new URL(`${this.serverUrl}/api/mobile${path}`).toString();
      const method = del ? 'DELETE' : body === null ? 'GET' : 'POST';
      const init: RequestInit = { method, headers: this._headers() };
      if (method === 'POST') init.body = encodeJson(body);
      const { status, bytes } = await this.exchange(url, init, REQUEST_LIMIT_MS);
      const decoded = decodeJson(bytes);
      const record: JsonRecord = isRecord(decoded) ? copyRecord(decoded) : {};
      this.online = true;
      if (status >= 200 && status <= 299 && record['ok'] !== false) return record;
      if (status === 401) {
        this.token = null;
        this.currentUser = null;
        await this._saveLocalSession();
      }
      const error = record['error'];
      const message = record['message'];
      const text =
        error !== undefined && error !== null
          ? asText(error)
          : message !== undefined && message !== null
            ? asText(message)
            : MSG_REFUSED;
      this._error(text);
      return null;
    } catch {
      if (this.disposed) return null;
      this.online = false;
      this._error(MSG_UNREACHABLE);
      return null;
    }
  }

  /** `onAnswer` sees the server's answer before the bootstrap that follows it. */
  async _mutate(path: string, body: JsonRecord, onAnswer?: (answer: JsonRecord) => void): Promise<boolean> {
    const answer = await this._request(path, body);
    if (answer === null) return false;
    onAnswer?.(answer);
    const user = answer['user'];
    if (isRecord(user)) {
      this.currentUser = copyRecord(user);
      try {
        await this._saveLocalSession();
      } catch (error) {
        console.warn('Oturum kaydedilemedi', error);
      }
    }
    await this.refreshBootstrap();
    return true;
  }

  async refreshBootstrap(): Promise<void> {
    const answer = await this._request('/bootstrap');
    if (answer === null) return;
    const user = answer['user'];
    if (isRecord(user)) this.currentUser = copyRecord(user);
    this.services = this._list(answer['services']);
    this.questions = this._list(answer['questions']);
    this.cities = this._list(answer['cities']);
    this.districts = this._list(answer['districts']);
    this.docTypes = this._list(answer['docTypes']);
    this.listings = this._list(answer['listings']);
    this.chats = this._list(answer['chats']);
    this.tickets = this._list(answer['tickets']);
    this.notifications = this._list(answer['notifications']);
    for (const n of this.notifications) {
      if (this.readNotifications.has(idText(n['id']))) n['unread'] = false;
    }
    this.notifyListeners();
  }

  // ---- server discovery ---------------------------------------------------------------

  async autoDetectServer(candidate?: string): Promise<boolean> {
    const candidates =
      candidate === undefined
        ? [...new Set([this.serverUrl, this.defaultServerUrl])]
        : [candidate.trim().replace(/\/+$/, '')];
    for (const address of candidates) {
      let parsed: URL;
      try {
        parsed = new URL(address);
      } catch {
        continue;
      }
      if ((parsed.protocol !== 'http:' && parsed.protocol !== 'https:') || parsed.hostname === '') continue;
      if (!(await this.probe(address))) continue;
      if (address !== this.serverUrl) {
        // A token of one server means nothing to another.
        this.token = null;
        this.currentUser = null;
        this.chats = [];
        this.tickets = [];
        this.notifications = [];
        this.listings = [];
      }
      this.serverUrl = address;
      this.online = true;
      try {
        await this._saveLocalSession();
      } catch (error) {
        console.warn('Oturum kaydedilemedi', error);
      }
      this.notifyListeners();
      return true;
    }
    this.online = false;
    this.notifyListeners();
    return false;
  }

  private async probe(address: string): Promise<boolean> {
    try {
      const { status, bytes } = await this.exchange(
        `${address}/api/mobile/bootstrap`,
        { method: 'GET', headers: { Accept: 'application/json' } },
        PROBE_LIMIT_MS,
      );
      if (status !== 200) return false;
      const decoded = decodeJson(bytes);
      return isRecord(decoded) && Array.isArray(decoded['services']);
    } catch {
      return false;
    }
  }

  // ---- sign-in ------------------------------------------------------------------------

  _phone(text: string): string {
    return _phone(text);
  }

  async loginDirect(phone: string, type: RoleMode | string): Promise<string | null> {
    const normalised = _phone(phone);
    if (!phonePattern.test(normalised)) return MSG_PHONE;
    return this._authenticate('/auth/login', { phone: normalised, type });
  }

  async verifyLoginCode(code: string): Promise<string | null> {
    if (this.challengeId === null) return MSG_NO_CHALLENGE;
    const trimmed = code.trim();
    if (!codePattern.test(trimmed)) return MSG_CODE;
    return this._authenticate('/auth/verify', { challengeId: this.challengeId, code: trimmed });
  }

  async registerDirect(fields: {
    type: string;
    firstName: string;
    lastName: string;
    phone: string;
    email: string;
    companyName: string;
    plate: string;
    city: string | null;
  }): Promise<string | null> {
    const firstName = fields.firstName.trim();
    const lastName = fields.lastName.trim();
    if (firstName === '' || lastName === '') return MSG_NAMES;
    const phone = _phone(fields.phone);
    if (!phonePattern.test(phone)) return MSG_PHONE;
    const email = fields.email.trim();
    if (!emailPattern.test(email)) return MSG_EMAIL;
    return this._authenticate('/auth/register', {
      email,
      firstName,
      lastName,
      phone,
      type: fields.type,
      companyName: fields.companyName.trim(),
      city: fields.city,
      plate: fields.plate.trim(),
    });
  }

  async _authenticate(path: string, body: JsonRecord): Promise<string | null> {
    this.busy = true;
    this.notifyListeners();
    try {
      const answer = await this._request(path, body);
      if (answer === null) return this.lastError ?? MSG_UNREACHABLE;
      if (answer['requiresVerification'] === true) {
        const challenge = answer['challengeId'];
        // Without a text challenge there is nothing to confirm a code against.
        if (typeof challenge !== 'string' || challenge === '') return MSG_NO_SESSION;
        this.challengeId = challenge;
        const email = answer['email'];
        this.challengeEmail = typeof email === 'string' ? email : null;
        return VERIFICATION_REQUIRED;
      }
      const token = answer['token'];
      const user = answer['user'];
      if (typeof token === 'string' && isRecord(user)) {
        this.challengeId = null;
        this.challengeEmail = null;
        this.token = token;
        this.currentUser = copyRecord(user);
        const type = user['type'];
        this.roleMode = typeof type === 'string' ? type : 'individual';
        try {
          await this._saveLocalSession();
        } catch (error) {
          console.warn('Oturum kaydedilemedi', error);
        }
        if (this.pickedAvatar !== null) await this.uploadAvatar();
        await this.refreshBootstrap();
        return null;
      }
      return MSG_NO_SESSION;
    } catch {
      return MSG_NO_SESSION;
    } finally {
      this.busy = false;
      this.notifyListeners();
    }
  }

  // ---- marketplace --------------------------------------------------------------------

  /**
   * Posts the listing exactly as without photos; the photos (prepared by pickListingPhoto) are
   * sent afterwards, one by one, and a failed one never undoes the listing.
   */
  createListing(listing: {
    serviceId: number;
    title: string;
    fromCity: string;
    fromDistrict: string;
    toCity: string;
    toDistrict: string;
    moveDate: string;
    /** In display order; a Map keeps even index-like keys where they were put. */
    answers: Map<string, string> | Record<string, string>;
    note: string;
  }, photos: readonly Blob[] = []): Promise<boolean> {
    return this._mutate('/listings', {
      serviceId: Math.trunc(listing.serviceId),
      title: listing.title,
      fromCity: listing.fromCity,
      fromDistrict: listing.fromDistrict,
      toCity: listing.toCity,
      toDistrict: listing.toDistrict,
      moveDate: listing.moveDate,
      answers: listing.answers instanceof Map ? new Map(listing.answers) : { ...listing.answers },
      note: listing.note,
    }, (answer) => {
      if (photos.length === 0) return;
      const created = isRecord(answer['listing']) ? asInt(answer['listing']['id']) : null;
      if (created === null) {
        this._error(MSG_PHOTOS_FAILED);
        return;
      }
      this.photoUploads.set(
        created,
        photos.map((blob) => ({ blob, status: 'waiting', progress: 0, message: null })),
      );
      void this._sendListingPhotos(created);
    });
  }

  /** Rates the provider whose offer won the listing: 1 to 5 stars and an optional comment. */
  rateProvider(listingId: number, stars: number, comment: string): Promise<boolean> {
    return this._mutate(`/listings/${Math.trunc(listingId)}/rating`, { stars: Math.trunc(stars), comment });
  }

  submitOffer(listingId: number, price: number, note: string): Promise<boolean> {
    return this._mutate(`/listings/${Math.trunc(listingId)}/offer`, { price: new JsonFloat(price), note });
  }

  acceptOffer(listingId: number, offerId: number): Promise<boolean> {
    return this._mutate(`/listings/${Math.trunc(listingId)}/accept-offer`, { offerId: Math.trunc(offerId) });
  }

  sendChatMessage(chatId: number, text: string): Promise<boolean> {
    return this._mutate('/chats/send', { chatId: Math.trunc(chatId), text });
  }

  createSupportTicket(subject: string, message: string): Promise<boolean> {
    return this._mutate('/tickets', { subject, message });
  }

  submitFeedback(type: string, subject: string, message: string): Promise<boolean> {
    return this._mutate('/feedbacks', { type, subject, message });
  }

  saveCorporateServices(serviceIds: number[]): Promise<boolean> {
    return this._mutate('/services', { serviceIds: serviceIds.map((id) => Math.trunc(id)) });
  }

  updateProfileInfo(fields: JsonRecord): Promise<boolean> {
    return this._mutate('/profile/update', fields);
  }

  /** The server's public key for web push, or none when it sends no push. */
  async pushPublicKey(): Promise<string | null> {
    const answer = await this._request('/push/key');
    const key = answer?.['publicKey'];
    return typeof key === 'string' && key !== '' ? key : null;
  }

  /** Tells the server where to push to this device (the browser's subscription record). */
  async savePushSubscription(subscription: JsonRecord): Promise<boolean> {
    return (await this._request('/push/subscribe', subscription)) !== null;
  }

  async deleteMyAccount(): Promise<boolean> {
    const answer = await this._request('/profile', null, true);
    if (answer === null) return false;
    await this.logout();
    return true;
  }

  // ---- uploads ------------------------------------------------------------------------

  async pickAvatar(): Promise<boolean> {
    let picked: PickedFile | null;
    try {
      picked = await this.pickFileImpl({ extensions: AVATAR_EXTENSIONS });
    } catch {
      this._error(MSG_AVATAR_PICK_FAILED);
      return false;
    }
    if (picked === null) return false;
    if (picked.size > AVATAR_LIMIT) {
      this._error(MSG_AVATAR_TOO_LARGE);
      return false;
    }
    this.pickedAvatar = picked;
    return true;
  }

  private multipartHeaders(): Record<string, string> {
    const headers: Record<string, string> = { Accept: 'application/json' };
    if (this.token !== null) headers['Authorization'] = `Bearer ${this.token}`;
    return headers;
  }

  private multipartBody(fields: [string, string][], file: PickedFile & { bytes: Uint8Array }): FormData {
    const form = new FormData();
    for (const [name, value] of fields) form.append(name, value);
    // Copy into a plain ArrayBuffer: a view over shared memory is not a valid Blob part.
    const blob = new Blob([file.bytes.slice().buffer as ArrayBuffer], { type: 'application/octet-stream' });
    form.append('file', blob, file.name);
    return form;
  }

  /**
   * One photo for a listing from the camera or the gallery, prepared on the device (upright,
   * at most 1600 px, JPEG). Null when the member cancels or the picture is refused (recorded).
   */
  async pickListingPhoto(): Promise<Blob | null> {
    let picked: PickedFile | null;
    try {
      picked = await this.pickImageImpl({ extensions: PHOTO_EXTENSIONS, accept: 'image/*' });
    } catch {
      this._error(MSG_PHOTO_PICK_FAILED);
      return null;
    }
    if (picked === null) return null;
    // What follows the choice lives in its own chunk, like the sending: no start needs it.
    try {
      const { preparePickedPhoto } = await import('./listingPhotos');
      const prepared = await preparePickedPhoto(picked, this.preparePhotoImpl);
      if (typeof prepared === 'string') {
        this._error(prepared);
        return null;
      }
      return prepared;
    } catch {
      this._error(MSG_PHOTO_PICK_FAILED);
      return null;
    }
  }

  /**
   * Sends a listing's waiting photos in order; one bootstrap at the end shows those that went.
   * The sending lives in its own chunk, fetched with the first photo: no start needs it.
   */
  async _sendListingPhotos(listingId: number): Promise<void> {
    const queue = this.photoUploads.get(listingId);
    if (queue === undefined || this.photoRuns.has(listingId)) return;
    this.photoRuns.add(listingId);
    let outcome: { sent: boolean; failure: string | null; stopped: boolean };
    try {
      const { sendPhotoQueue } = await import('./listingPhotos');
      outcome = await sendPhotoQueue(queue, {
        current: () => (this.disposed ? undefined : this.photoUploads.get(listingId)),
        changed: () => this.notifyListeners(),
        send: (form, onShare) =>
          this.exchangeUpload(`${this.serverUrl}/api/mobile/listings/${listingId}/photos`, form, PHOTO_LIMIT_MS, true, onShare),
        disposed: () => this.disposed,
      });
    } catch {
      // The chunk could not be fetched: every photo still waiting counts as failed.
      for (const item of queue) if (item.status === 'waiting' || item.status === 'sending') item.status = 'failed';
      outcome = { sent: false, failure: MSG_PHOTOS_FAILED, stopped: false };
    } finally {
      this.photoRuns.delete(listingId);
    }
    if (outcome.stopped) return;
    if (this.photoUploads.get(listingId) === queue && queue.every((item) => item.status === 'done')) {
      this.photoUploads.delete(listingId);
    }
    if (outcome.failure !== null) this._error(outcome.failure);
    if (outcome.sent) await this.refreshBootstrap();
    else this.notifyListeners();
  }

  /** Sends a listing's failed photos again. */
  async retryListingPhotos(listingId: number): Promise<void> {
    const queue = this.photoUploads.get(listingId);
    if (queue === undefined) return;
    for (const item of queue) {
      if (item.status === 'failed') {
        item.status = 'waiting';
        item.progress = 0;
        item.message = null;
      }
    }
    this.notifyListeners();
    await this._sendListingPhotos(listingId);
  }

  /**
   * A listing photo as an address an <img> can show. Photos are served only with the member's
   * token, which an <img> cannot send, so they are fetched here and kept while signed in.
   */
  photoObjectUrl(path: string): Promise<string | null> {
    // Only the server's own paths: the token must not go to an address a record names.
    if (!path.startsWith('/') || path.startsWith('//')) return Promise.resolve(null);
    const url = `${this.serverUrl}${path}`;
    let pending = this.photoUrls.get(url);
    if (pending === undefined) {
      pending = this.exchange(url, { method: 'GET', headers: this.multipartHeaders() }, REQUEST_LIMIT_MS)
        .then(({ status, bytes }) => (status === 200 ? URL.createObjectURL(new Blob([bytes])) : null))
        .catch(() => null);
      // A failed fetch may be tried again on the next showing.
      pending.then((shown) => {
        if (shown === null && this.photoUrls.get(url) === pending) this.photoUrls.delete(url);
      });
      this.photoUrls.set(url, pending);
    }
    return pending;
  }

  private forgetPhotos(): void {
    for (const pending of this.photoUrls.values()) {
      pending.then((shown) => shown !== null && URL.revokeObjectURL(shown)).catch(() => {});
    }
    this.photoUrls.clear();
  }

  async uploadAvatar(): Promise<boolean> {
    const picked = this.pickedAvatar;
    if (picked === null || picked.bytes === null) return false;
    try {
      const { status } = await this.exchangeUpload(
        `${this.serverUrl}/api/mobile/profile/avatar`,
        this.multipartBody([], picked as PickedFile & { bytes: Uint8Array }),
        AVATAR_LIMIT_MS,
        false,
      );
      if (status === 200) {
        this.pickedAvatar = null;
        return true;
      }
    } catch {
      // reported below like a refusal
    }
    this._error(MSG_AVATAR_UPLOAD_FAILED);
    return false;
  }

  async uploadDocument(typeName: string): Promise<boolean> {
    try {
      const picked = await this.pickFileImpl({ extensions: DOCUMENT_EXTENSIONS });
      if (picked === null) return false;
      if (picked.size > DOCUMENT_LIMIT) {
        this._error(MSG_DOC_TOO_LARGE);
        return false;
      }
      if (picked.bytes === null) {
        this._error(MSG_DOC_UNREADABLE);
        return false;
      }
      const { status, bytes } = await this.exchangeUpload(
        `${this.serverUrl}/api/mobile/documents`,
        this.multipartBody(
          [
            ['title', typeName],
            ['type', typeName],
          ],
          picked as PickedFile & { bytes: Uint8Array },
        ),
        DOCUMENT_LIMIT_MS,
        true,
      );
      const decoded = decodeJson(bytes);
      const answer = isRecord(decoded) ? decoded : {};
      if (status === 200 && answer['ok'] === true) {
        await this.refreshBootstrap();
        return true;
      }
      const message = answer['message'];
      this._error(message !== undefined && message !== null ? asText(message) : MSG_DOC_REFUSED);
      return false;
    } catch {
      if (!this.disposed) this._error(MSG_DOC_FAILED);
      return false;
    }
  }
}
