// The one client-state object. The class holds the members the screens read and names every
// operation; the work lives in the modules beside it (appState/): the request layer, the local
// session, discovery and the bootstrap, sign-in, marketplace operations, uploads, listing
// photos, and the texts and limits (messages.ts).
import type { PickedFile } from '../platform/filePicker';
import { _phone } from './phone';
import type { JsonRecord } from './records';
import { wire, type AppStateDeps, type AppWiring, type Listener, type PhotoUpload, type RoleMode } from './appState/wiring';
import { jsonHeaders, mutate, recordError, request } from './appState/request';
import * as session from './appState/session';
import { autoDetectServer, recordList, refreshBootstrap, resolveDefaultServerUrl } from './appState/discovery';
import * as signIn from './appState/signIn';
import * as market from './appState/marketplace';
import * as uploads from './appState/uploads';
import * as photos from './appState/photos';

export * from './appState/messages';
export { SESSION_KEY } from './appState/session';
export { decodeJson } from './appState/request';
export { resolveDefaultServerUrl } from './appState/discovery';
export type { AppStateDeps, Listener, PhotoUpload, RoleMode } from './appState/wiring';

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

  readonly now: () => number;
  /** Stands for the HTTP client: every request in flight is tied to it and ends with dispose. */
  client: AbortController = new AbortController();
  /** The injected seams and the modules' own bookkeeping; only the modules beside this class use it. */
  readonly wiring: AppWiring;

  constructor(deps: AppStateDeps = {}) {
    this.wiring = wire(deps);
    this.defaultServerUrl = deps.defaultServerUrl ?? resolveDefaultServerUrl();
    this.now = deps.now ?? (() => Date.now());
    this.serverUrl = this.defaultServerUrl;
  }

  // ---- observable -------------------------------------------------------------------

  subscribe = (listener: Listener): (() => void) => {
    this.wiring.listeners.add(listener);
    return () => {
      this.wiring.listeners.delete(listener);
    };
  };

  getVersion = (): number => this.version;

  notifyListeners(): void {
    if (this.wiring.disposed) return;
    this.version++;
    for (const listener of [...this.wiring.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error(error);
      }
    }
  }

  dispose(): void {
    this.client.abort();
    this.wiring.listeners.clear();
    this.wiring.disposed = true;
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

  // ---- local session (appState/session.ts) --------------------------------------------

  init(): Promise<void> {
    return session.init(this);
  }

  sessionText(): string {
    return session.sessionText(this);
  }

  _saveLocalSession(): Promise<void> {
    return session.saveLocalSession(this);
  }

  logout(): Promise<void> {
    return session.logout(this);
  }

  markAllNotificationsRead(): void {
    session.markAllNotificationsRead(this);
  }

  saveAiSessions(): void {
    session.saveInBackground(this);
    this.notifyListeners();
  }

  _list(value: unknown): JsonRecord[] {
    return recordList(value);
  }

  // ---- request layer (appState/request.ts) --------------------------------------------

  _headers(): Record<string, string> {
    return jsonHeaders(this);
  }

  _error(message: string): void {
    recordError(this, message);
  }

  _request(path: string, body: JsonRecord | null = null, del = false): Promise<JsonRecord | null> {
    return request(this, path, body, del);
  }

  _mutate(path: string, body: JsonRecord, onAnswer?: (answer: JsonRecord) => void): Promise<boolean> {
    return mutate(this, path, body, onAnswer);
  }

  // ---- discovery and bootstrap (appState/discovery.ts) --------------------------------

  refreshBootstrap(): Promise<void> {
    return refreshBootstrap(this);
  }

  autoDetectServer(candidate?: string): Promise<boolean> {
    return autoDetectServer(this, candidate);
  }

  // ---- sign-in (appState/signIn.ts) ---------------------------------------------------

  _phone(text: string): string {
    return _phone(text);
  }

  loginDirect(phone: string, type: RoleMode | string): Promise<string | null> {
    return signIn.loginDirect(this, phone, type);
  }

  verifyLoginCode(code: string): Promise<string | null> {
    return signIn.verifyLoginCode(this, code);
  }

  registerDirect(fields: signIn.RegisterFields): Promise<string | null> {
    return signIn.registerDirect(this, fields);
  }

  _authenticate(path: string, body: JsonRecord): Promise<string | null> {
    return signIn.authenticate(this, path, body);
  }

  // ---- marketplace (appState/marketplace.ts) ------------------------------------------

  createListing(listing: market.NewListing, photos: readonly Blob[] = []): Promise<boolean> {
    return market.createListing(this, listing, photos);
  }

  /** Rates the provider whose offer won the listing: 1 to 5 stars and an optional comment. */
  rateProvider(listingId: number, stars: number, comment: string): Promise<boolean> {
    return market.rateProvider(this, listingId, stars, comment);
  }

  submitOffer(listingId: number, price: number, note: string): Promise<boolean> {
    return market.submitOffer(this, listingId, price, note);
  }

  acceptOffer(listingId: number, offerId: number): Promise<boolean> {
    return market.acceptOffer(this, listingId, offerId);
  }

  sendChatMessage(chatId: number, text: string): Promise<boolean> {
    return market.sendChatMessage(this, chatId, text);
  }

  createSupportTicket(subject: string, message: string): Promise<boolean> {
    return market.createSupportTicket(this, subject, message);
  }

  submitFeedback(type: string, subject: string, message: string): Promise<boolean> {
    return market.submitFeedback(this, type, subject, message);
  }

  saveCorporateServices(serviceIds: number[]): Promise<boolean> {
    return market.saveCorporateServices(this, serviceIds);
  }

  updateProfileInfo(fields: JsonRecord): Promise<boolean> {
    return this._mutate('/profile/update', fields);
  }

  switchRoleMode(mode: RoleMode): Promise<boolean> {
    return market.switchRoleMode(this, mode);
  }

  /** The server's public key for web push, or none when it sends no push. */
  pushPublicKey(): Promise<string | null> {
    return market.pushPublicKey(this);
  }

  /** Tells the server where to push to this device (the browser's subscription record). */
  savePushSubscription(subscription: JsonRecord): Promise<boolean> {
    return market.savePushSubscription(this, subscription);
  }

  deleteMyAccount(): Promise<boolean> {
    return market.deleteMyAccount(this);
  }

  // ---- uploads (appState/uploads.ts) --------------------------------------------------

  pickAvatar(): Promise<boolean> {
    return uploads.pickAvatar(this);
  }

  uploadAvatar(): Promise<boolean> {
    return uploads.uploadAvatar(this);
  }

  uploadDocument(typeName: string): Promise<boolean> {
    return uploads.uploadDocument(this, typeName);
  }

  // ---- listing photos (appState/photos.ts) --------------------------------------------

  /** One prepared photo from the camera or gallery; null when cancelled or refused (recorded). */
  pickListingPhoto(): Promise<Blob | null> {
    return photos.pickListingPhoto(this);
  }

  sendListingPhotos(listingId: number): Promise<void> {
    return photos.sendListingPhotos(this, listingId);
  }

  /** Sends a listing's failed photos again. */
  retryListingPhotos(listingId: number): Promise<void> {
    return photos.retryListingPhotos(this, listingId);
  }

  /** A listing photo as an object URL an <img> can show, fetched with the member's token. */
  photoObjectUrl(path: string): Promise<string | null> {
    return photos.photoObjectUrl(this, path);
  }
}
