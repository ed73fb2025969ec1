// The one client-state object. The class holds the members the screens read; its operations
// live in the modules beside it (appState/): the request layer, the local
// session, discovery and the bootstrap, sign-in, marketplace operations, uploads, listing
// photos, and the texts and limits (messages.ts).
import type { PickedFile } from '../platform/filePicker';
import { _phone } from './phone';
import type {
  ChatRecord,
  CityRecord,
  DistrictRecord,
  DocTypeRecord,
  JsonRecord,
  ListingRecord,
  NotificationRecord,
  QuestionRecord,
  ServiceRecord,
  TicketRecord,
  UserRecord,
} from './records';
import { wire, type AppStateDeps, type AppWiring, type Listener, type PhotoUpload, type RoleMode } from './appState/wiring';
import { jsonHeaders, mutate, recordError, request } from './appState/request';
import * as session from './appState/session';
import { autoDetectServer, recordList, refreshBootstrap, resolveDefaultServerUrl } from './appState/discovery';
import * as signIn from './appState/signIn';
import type { RegisterFields } from './appState/signIn';
import * as market from './appState/marketplace';
import type { NewListing } from './appState/marketplace';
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
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging -- the interface below adds the operations the prototype carries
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
  /** The server's records as sent, under the contract's field names (`Received<T>`). */
  currentUser: UserRecord | null = null;
  /** "individual" or "corporate"; a sign-in copies whatever text type the server's record names. */
  roleMode: RoleMode | string = 'individual';
  services: ServiceRecord[] = [];
  questions: QuestionRecord[] = [];
  cities: CityRecord[] = [];
  districts: DistrictRecord[] = [];
  docTypes: DocTypeRecord[] = [];
  listings: ListingRecord[] = [];
  chats: ChatRecord[] = [];
  tickets: TicketRecord[] = [];
  notifications: NotificationRecord[] = [];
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
  private readonly listeners = new Set<Listener>();

  constructor(deps: AppStateDeps = {}) {
    this.wiring = wire(deps);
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
    if (this.wiring.disposed) return;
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
    this.wiring.disposed = true;
  }

  // ---- derived ------------------------------------------------------------------------

  get isCorporate(): boolean {
    const type = this.currentUser?.type;
    const value = type === undefined || type === null ? this.roleMode : type;
    return value === 'corporate';
  }

  get unreadNotificationsCount(): number {
    return this.notifications.filter((n) => n.unread === true).length;
  }
}

/**
 * The operations the screens call. Each one is a function of a module beside this file that
 * takes the state first; `operations` below names them, and the class's prototype carries
 * them as methods, so the screens see one object with every member.
 */
interface AppOperations {
  // local session (appState/session.ts)
  init(): Promise<void>;
  sessionText(): string;
  /**
   * Takes the members of this moment and queues the write behind the earlier ones, so the
   * write started last is also the one that lands last, whatever the store's timing.
   */
  _saveLocalSession(): Promise<void>;
  logout(): Promise<void>;
  markAllNotificationsRead(): void;
  saveAiSessions(): void;

  // request layer (appState/request.ts)
  _headers(): Record<string, string>;
  _error(message: string): void;
  _request(path: string, body?: JsonRecord | null, del?: boolean): Promise<JsonRecord | null>;
  /** `onAnswer` sees the server's answer before the bootstrap that follows it. */
  _mutate(path: string, body: JsonRecord, onAnswer?: (answer: JsonRecord) => void): Promise<boolean>;

  // discovery and bootstrap (appState/discovery.ts)
  refreshBootstrap(): Promise<void>;
  autoDetectServer(candidate?: string): Promise<boolean>;
  _list(value: unknown): JsonRecord[];

  // sign-in (appState/signIn.ts)
  _phone(text: string): string;
  loginDirect(phone: string, type: RoleMode | string): Promise<string | null>;
  verifyLoginCode(code: string): Promise<string | null>;
  registerDirect(fields: RegisterFields): Promise<string | null>;
  _authenticate(path: string, body: JsonRecord): Promise<string | null>;

  // marketplace (appState/marketplace.ts)
  /** Posts the listing; its photos are sent afterwards, one by one, and never undo it. */
  createListing(listing: NewListing, photos?: readonly Blob[]): Promise<boolean>;
  /** Rates the provider whose offer won the listing: 1 to 5 stars and an optional comment. */
  rateProvider(listingId: number, stars: number, comment: string): Promise<boolean>;
  submitOffer(listingId: number, price: number, note: string): Promise<boolean>;
  acceptOffer(listingId: number, offerId: number): Promise<boolean>;
  sendChatMessage(chatId: number, text: string): Promise<boolean>;
  createSupportTicket(subject: string, message: string): Promise<boolean>;
  submitFeedback(type: string, subject: string, message: string): Promise<boolean>;
  saveCorporateServices(serviceIds: number[]): Promise<boolean>;
  updateProfileInfo(fields: JsonRecord): Promise<boolean>;
  switchRoleMode(mode: RoleMode): Promise<boolean>;
  /** The server's public key for web push, or none when it sends no push. */
  pushPublicKey(): Promise<string | null>;
  /** Tells the server where to push to this device (the browser's subscription record). */
  savePushSubscription(subscription: JsonRecord): Promise<boolean>;
  deleteMyAccount(): Promise<boolean>;

  // uploads (appState/uploads.ts)
  pickAvatar(): Promise<boolean>;
  uploadAvatar(): Promise<boolean>;
  uploadDocument(typeName: string): Promise<boolean>;

  // listing photos (appState/photos.ts)
  /** One prepared photo from the camera or gallery; null when cancelled or refused (recorded). */
  pickListingPhoto(): Promise<Blob | null>;
  sendListingPhotos(listingId: number): Promise<void>;
  /** Sends a listing's failed photos again. */
  retryListingPhotos(listingId: number): Promise<void>;
  /** A listing photo as an object URL an <img> can show, fetched with the member's token. */
  photoObjectUrl(path: string): Promise<string | null>;
}

// The class and this interface merge: the prototype below carries the operations.
// eslint-disable-next-line @typescript-eslint/no-empty-object-type, @typescript-eslint/no-unsafe-declaration-merging
export interface AppState extends AppOperations {}

type ModuleFunction<F> = F extends (...args: infer A) => infer R ? (app: AppState, ...args: A) => R : never;

const operations: { [K in keyof AppOperations]: ModuleFunction<AppOperations[K]> } = {
  init: session.init,
  sessionText: session.sessionText,
  _saveLocalSession: session.saveLocalSession,
  logout: session.logout,
  markAllNotificationsRead: session.markAllNotificationsRead,
  saveAiSessions: session.saveAiSessions,

  _headers: jsonHeaders,
  _error: recordError,
  _request: request,
  _mutate: mutate,

  refreshBootstrap,
  autoDetectServer,
  _list: (app, value) => recordList(value),

  _phone: (app, text) => _phone(text),
  loginDirect: signIn.loginDirect,
  verifyLoginCode: signIn.verifyLoginCode,
  registerDirect: signIn.registerDirect,
  _authenticate: signIn.authenticate,

  createListing: market.createListing,
  rateProvider: market.rateProvider,
  submitOffer: market.submitOffer,
  acceptOffer: market.acceptOffer,
  sendChatMessage: market.sendChatMessage,
  createSupportTicket: market.createSupportTicket,
  submitFeedback: market.submitFeedback,
  saveCorporateServices: market.saveCorporateServices,
  updateProfileInfo: market.updateProfileInfo,
  switchRoleMode: market.switchRoleMode,
  pushPublicKey: market.pushPublicKey,
  savePushSubscription: market.savePushSubscription,
  deleteMyAccount: market.deleteMyAccount,

  pickAvatar: uploads.pickAvatar,
  uploadAvatar: uploads.uploadAvatar,
  uploadDocument: uploads.uploadDocument,

  pickListingPhoto: photos.pickListingPhoto,
  sendListingPhotos: photos.sendListingPhotos,
  retryListingPhotos: photos.retryListingPhotos,
  photoObjectUrl: photos.photoObjectUrl,
};

// Like the methods a class body declares: on the prototype, not enumerable, replaceable in tests.
for (const [name, run] of Object.entries(operations) as [string, (app: AppState, ...args: unknown[]) => unknown][]) {
  Object.defineProperty(AppState.prototype, name, {
    value(this: AppState, ...args: unknown[]) {
      return run(this, ...args);
    },
    writable: true,
    configurable: true,
  });
}
