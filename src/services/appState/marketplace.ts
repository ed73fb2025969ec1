// The member's operations on the marketplace: listings, offers, ratings, chats, tickets,
// feedback, services, profile, role, web push and deleting the account. Each one is a change
// through `_mutate` (or a plain request), so the bootstrap that follows shows its result.
import { JsonFloat } from '../json';
import { asInt, asRecord, isRecord, type JsonRecord, type ListingRecord, type Outgoing, type Received } from '../records';
import type * as Body from '../../../contract/bodies';
import type { ListingCreated, PushKeyAnswer } from '../../../contract/answers';
import type { AppState } from '../AppState';
import type { RoleMode } from './wiring';
import { MSG_PHOTOS_FAILED } from './messages';

export interface NewListing {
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
}

/**
 * Posts the listing exactly as without photos; the photos (prepared by pickListingPhoto) are
 * sent afterwards, one by one, and a failed one never undoes the listing.
 */
export function createListing(app: AppState, listing: NewListing, photos: readonly Blob[] = []): Promise<boolean> {
  return app._mutate(
    '/listings',
    {
      serviceId: Math.trunc(listing.serviceId),
      title: listing.title,
      fromCity: listing.fromCity,
      fromDistrict: listing.fromDistrict,
      toCity: listing.toCity,
      toDistrict: listing.toDistrict,
      moveDate: listing.moveDate,
      answers: listing.answers instanceof Map ? new Map(listing.answers) : { ...listing.answers },
      note: listing.note,
    } satisfies Outgoing<Body.CreateListingBody>,
    (answer: Received<ListingCreated>) => {
      if (photos.length === 0) return;
      const created = isRecord(answer.listing) ? asInt(asRecord<ListingRecord>(answer.listing).id) : null;
      if (created === null) {
        app._error(MSG_PHOTOS_FAILED);
        return;
      }
      app.photoUploads.set(
        created,
        photos.map((blob) => ({ blob, status: 'waiting', progress: 0, message: null })),
      );
      void app.sendListingPhotos(created);
    },
  );
}

/** Rates the provider whose offer won the listing: 1 to 5 stars and an optional comment. */
export function rateProvider(app: AppState, listingId: number, stars: number, comment: string): Promise<boolean> {
  return app._mutate(`/listings/${Math.trunc(listingId)}/rating`, { stars: Math.trunc(stars), comment } satisfies Outgoing<Body.RatingBody>);
}

export function submitOffer(app: AppState, listingId: number, price: number, note: string): Promise<boolean> {
  return app._mutate(`/listings/${Math.trunc(listingId)}/offer`, { price: new JsonFloat(price), note } satisfies Outgoing<Body.OfferBody>);
}

export function acceptOffer(app: AppState, listingId: number, offerId: number): Promise<boolean> {
  return app._mutate(`/listings/${Math.trunc(listingId)}/accept-offer`, { offerId: Math.trunc(offerId) } satisfies Outgoing<Body.AcceptOfferBody>);
}

export function sendChatMessage(app: AppState, chatId: number, text: string): Promise<boolean> {
  return app._mutate('/chats/send', { chatId: Math.trunc(chatId), text } satisfies Outgoing<Body.ChatSendBody>);
}

export function createSupportTicket(app: AppState, subject: string, message: string): Promise<boolean> {
  return app._mutate('/tickets', { subject, message } satisfies Outgoing<Body.TicketBody>);
}

export function submitFeedback(app: AppState, type: string, subject: string, message: string): Promise<boolean> {
  // Sent as chosen: the server answers another type with its own text.
  return app._mutate('/feedbacks', { type: type as Body.FeedbackBody['type'], subject, message } satisfies Outgoing<Body.FeedbackBody>);
}

export function saveCorporateServices(app: AppState, serviceIds: number[]): Promise<boolean> {
  return app._mutate('/services', { serviceIds: serviceIds.map((id) => Math.trunc(id)) } satisfies Outgoing<Body.ServicesBody>);
}

/** The profile form's fields (`profileUpdateRecord`), sent as given. */
export function updateProfileInfo(app: AppState, fields: JsonRecord): Promise<boolean> {
  return app._mutate('/profile/update', fields);
}

export async function switchRoleMode(app: AppState, mode: RoleMode): Promise<boolean> {
  const ok = await app._mutate('/profile/update', { switchRole: mode } satisfies Outgoing<Body.SwitchRoleBody>);
  if (!ok) return false;
  app.roleMode = mode;
  app.notifyListeners();
  return true;
}

/** The server's public key for web push, or none when it sends no push. */
export async function pushPublicKey(app: AppState): Promise<string | null> {
  const answer: Received<PushKeyAnswer> | null = await app._request('/push/key');
  const key = answer?.publicKey;
  return typeof key === 'string' && key !== '' ? key : null;
}

/** Tells the server where to push to this device (the browser's subscription record). */
export async function savePushSubscription(app: AppState, subscription: JsonRecord): Promise<boolean> {
  return (await app._request('/push/subscribe', subscription)) !== null;
}

export async function deleteMyAccount(app: AppState): Promise<boolean> {
  const answer = await app._request('/profile', null, true);
  if (answer === null) return false;
  await app.logout();
  return true;
}
