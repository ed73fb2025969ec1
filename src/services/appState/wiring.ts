// The client state's types, and the seams and bookkeeping its modules share with it: what was
// injected (network, store, pickers) and what only the modules touch (queues, runs, caches).
import { devicePreferences, type PreferenceStore } from '../../platform/preferences';
import { pickFile as devicePickFile, pickImage as devicePickImage, type FilePicker } from '../../platform/filePicker';
import type { PhotoPreparer } from '../../platform/photoProcessing';
import { fetchUploadSender, xhrUploadSender, type UploadSender } from '../../platform/uploadSender';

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

export interface AppWiring {
  readonly fetch: typeof fetch;
  readonly upload: UploadSender;
  readonly preferences: PreferenceStore;
  readonly pickFile: FilePicker;
  readonly pickImage: FilePicker;
  readonly preparePhoto: PhotoPreparer;
  /** Listing ids whose photos are being sent right now. */
  readonly photoRuns: Set<number>;
  /** Fetched listing photos as object URLs, by full address. */
  readonly photoUrls: Map<string, Promise<string | null>>;
  /** The last queued write of the local session; the next one waits for it. */
  sessionWrites: Promise<void>;
  disposed: boolean;
}

export function wire(deps: AppStateDeps): AppWiring {
  const fetchImpl: typeof fetch = deps.fetch ?? ((input, init) => globalThis.fetch(input, init));
  return {
    fetch: fetchImpl,
    // An injected fetch stands for the whole network, uploads included.
    upload: deps.upload ?? (deps.fetch === undefined && typeof XMLHttpRequest !== 'undefined' ? xhrUploadSender() : fetchUploadSender(fetchImpl)),
    preferences: deps.preferences ?? devicePreferences,
    pickFile: deps.pickFile ?? devicePickFile,
    pickImage: deps.pickImage ?? devicePickImage,
    preparePhoto: deps.preparePhoto ?? ((bytes) => import('../../platform/photoProcessing').then((m) => m.prepareListingPhoto(bytes))),
    photoRuns: new Set(),
    photoUrls: new Map(),
    sessionWrites: Promise.resolve(),
    disposed: false,
  };
}
