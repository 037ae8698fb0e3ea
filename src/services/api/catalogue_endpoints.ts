/*
 * Turns typed calls into requests on the mobile API and takes the useful part out of the answers.
 * A method builds its path, encoding identifiers with segment, and where it has filters collects
 * them as ordered pairs for buildQuery. The request then goes through get, post or plainRequest,
 * which reject on failure. Lists are unwrapped by namedList, which keeps every element of the list
 * under a given key, or by dataList, which keeps objects alone; both give an empty list when no
 * list is there. No state is kept here between calls.
 */
import { buildQuery, dataList, get, namedList, plainRequest, post, segment } from '../api_client';
import { isoDateTimeText, type IsoDateTime } from '../../utils/iso_date_time';
import { isJsonMap, type JsonMap, realText } from '../../utils/json_value';
import { type Id, type PageRequest, pageEntries } from './endpoint_types';

/**
 * Key and value pairs rather than an object, because their order becomes the order of the query
 * string. Values are raw text here and get encoded later by buildQuery.
 */
type Entries = Array<[string, string]>;

/** Adds a number entry, written as a real ("10.0"), when the value is given. */
function addNumber(entries: Entries, key: string, value: number | null | undefined): void {
  // The loose comparison catches null and undefined but lets 0 through, so a position on the
  // equator or the prime meridian is still sent. A longitude of -3 is written "-3.0".
  if (value != null) entries.push([key, realText(value)]);
}

/**
 * Adds a text entry when the value is given. An empty text counts as given, so a caller who wants
 * no filter passes null or leaves it out.
 */
function addText(entries: Entries, key: string, value: string | null | undefined): void {
  if (value != null) entries.push([key, value]);
}

/** A filter flag is sent as "true" when the caller asks for it, and left out otherwise. */
function addFlag(entries: Entries, key: string, value: boolean | null | undefined): void {
  // False, null and undefined all mean "no filter", so a caller cannot use this to ask for entries
  // where the flag is off.
  if (value === true) entries.push([key, 'true']);
}

/**
 * The segment call encodes the identifier, so "ph/3" becomes "ph%2F3" and stays one path part. It
 * throws for "." and "..", before any request is sent; inside the async methods that surfaces as a
 * rejected promise.
 */
const pharmacyPath = (pharmacyId: Id) => `/mobile/pharmacies/${segment(pharmacyId)}`;
/**
 * Shared by the detail, alternatives, stock and favourite calls, so the encoding of a medication
 * identifier is decided in one place.
 */
const medicationPath = (medicationId: Id) => `/mobile/medications/${segment(medicationId)}`;

/**
 * Filters for a pharmacy search. Null and undefined mean the same, so a form can pass its empty
 * fields straight through.
 */
export interface PharmacySearch {
  latitude?: number | null;
  longitude?: number | null;
  /** Kilometres. */
  radius?: number | null;
  search?: string | null;
  onCall?: boolean | null;
  militaryConvention?: boolean | null;
}

/**
 * The area for a promotion search. Each member is sent independently of the others, so a latitude
 * alone makes a valid call; radiusKm goes out under the name "radius".
 */
export interface PromotionArea {
  latitude?: number | null;
  longitude?: number | null;
  radiusKm?: number | null;
}

/**
 * Pharmacies, promotions, requests, medications, the health record,
 * delivery, notifications, reminders, analytics and configuration.
 */
export const CatalogueEndpoints = {
  // Pharmacies --------------------------------------------------------------

  async searchPharmacies(filters: PharmacySearch = {}, page?: PageRequest): Promise<unknown[]> {
    // The order of the calls below fixes the order of the parameters in the URL, which the tests
    // compare as text.
    const entries: Entries = [];
    addNumber(entries, 'latitude', filters.latitude);
    addNumber(entries, 'longitude', filters.longitude);
    addNumber(entries, 'radius', filters.radius);
    addText(entries, 'search', filters.search);
    addFlag(entries, 'on_call', filters.onCall);
    addFlag(entries, 'military_convention', filters.militaryConvention);
    // Paging comes after the filters. Without a page this adds nothing, so a first page without
    // filters has no query at all.
    entries.push(...pageEntries(page));
    // The elements are typed unknown because namedList does not check them; callers have to test
    // each one before reading it.
    return namedList(await get(`/mobile/pharmacies${buildQuery(entries)}`), 'pharmacies');
  },

  async getFavoritePharmacies(): Promise<unknown[]> {
    return namedList(await get('/mobile/pharmacies/favorites'), 'pharmacies');
  },

  async getPharmacy(pharmacyId: Id): Promise<JsonMap> {
    return get(pharmacyPath(pharmacyId));
  },

  /** The products sit under "data" then "items"; the list always starts at the first product. */
  async getPharmacyProducts(
    pharmacyId: Id,
    inStockOnly: boolean,
    limit: number,
    options: { search?: string | null } = {},
  ): Promise<JsonMap[]> {
    // The stock flag goes out even when false, unlike the flags written by addFlag. The limit uses
    // plain String, giving "40", where realText would give "40.0".
    const entries: Entries = [
      ['in_stock_only', String(inStockOnly)],
      ['skip', '0'],
      ['limit', String(limit)],
    ];
    // A search of blanks trims to an empty text and is then left out like a missing one. Otherwise
    // the trimmed text is sent, so " doli " goes out as "doli".
    const search = options.search?.trim();
    if (search) entries.push(['search', search]);
    const response = await get(`${pharmacyPath(pharmacyId)}/products${buildQuery(entries)}`);
    // The check comes first because "data" may be absent, null or an array. For
    // {"data":[{"items":[…]}]} the result is an empty list, not the inner items.
    return isJsonMap(response.data) ? dataList(response.data, 'items') : [];
  },

  async getPharmacyReviews(pharmacyId: number): Promise<JsonMap[]> {
    // The window is fixed: this returns at most the first 20 reviews the server holds in its
    // order, with no way for the caller to ask for more.
    return dataList(await get(`${pharmacyPath(pharmacyId)}/reviews?skip=0&limit=20`));
  },

  async submitPharmacyReview(
    pharmacyId: number,
    comment: string | null | undefined,
    rating: number,
  ): Promise<JsonMap> {
    const body: JsonMap = { rating };
    // Tested by truth and not against null, so an empty comment is left out as well. For a rating
    // of 4 and a comment of '' the body is {"rating":4}.
    if (comment) body.comment = comment;
    return post(`${pharmacyPath(pharmacyId)}/review`, body);
  },

  // The caller states the wanted outcome through "add"; the current state is not looked up first.
  // Adding goes through post, whose failures can carry the server's own message, while removing
  // reports one fixed text whatever the server says.
  async toggleFavoritePharmacy(pharmacyId: Id, add: boolean): Promise<void> {
    const path = `${pharmacyPath(pharmacyId)}/favorite`;
    if (add) await post(path);
    else await plainRequest('DELETE', path, 'Failed to remove favorite');
  },

  // Promotions --------------------------------------------------------------

  /**
   * The promotions around a point or of one pharmacy. When the promotions
   * endpoint fails and a pharmacy is named, that pharmacy's own list is asked
   * for instead, and its failure is the one that reaches the caller.
   */
  async getPromotions(pharmacyId?: Id | null, area: PromotionArea = {}): Promise<unknown[]> {
    const entries: Entries = [];
    addNumber(entries, 'latitude', area.latitude);
    addNumber(entries, 'longitude', area.longitude);
    addNumber(entries, 'radius', area.radiusKm);
    // Checked against null so that a numeric id of 0 would still count as a pharmacy. The value is
    // encoded as a query value, not with segment: "p 1" becomes "p%201".
    if (pharmacyId != null) entries.push(['pharmacy_id', String(pharmacyId)]);
    try {
      // The slash before the query belongs to the path and stays even when there are no
      // parameters. The await is inside the try, so a rejected request lands in the catch below.
      return namedList(await get(`/mobile/promotions/${buildQuery(entries)}`), 'promotions');
    } catch (error) {
      // Every kind of failure arrives here, be it an error status, an unreadable answer or a lost
      // connection. An empty list is a success and does not lead to the fallback.
      if (pharmacyId == null) throw error;
      // This request names the pharmacy in the path and sends no area, so its list may hold
      // promotions that the area would have excluded. It sits outside the try, so its rejection
      // goes straight to the caller.
      return namedList(await get(`${pharmacyPath(pharmacyId)}/promotions`), 'promotions');
    }
  },

  async getPromotion(promotionId: Id): Promise<JsonMap> {
    return get(`/mobile/promotions/${segment(promotionId)}`);
  },

  // Pharmacy requests -------------------------------------------------------

  async getRequests(): Promise<unknown[]> {
    return namedList(await get('/mobile/requests/'), 'requests');
  },

  async getRequest(requestId: Id): Promise<JsonMap> {
    return get(`/mobile/requests/${segment(requestId)}`);
  },

  async getRequestsByPrescription(documentId: Id): Promise<JsonMap> {
    return get(`/mobile/requests/by-prescription/${segment(documentId)}`);
  },

  async createRequest(
    documentId: Id | null | undefined,
    notes: string | null | undefined,
    pharmacyIds: Id[],
  ): Promise<JsonMap> {
    const body: JsonMap = {};
    // The members are added one at a time so that absent ones have no key at all. With document 12
    // and no pharmacies the body is {"document_id":12,"pharmacy_ids":[]}: the empty list is still
    // sent.
    if (documentId != null) body.document_id = documentId;
    body.pharmacy_ids = pharmacyIds;
    // Only null and undefined are left out. Empty notes are sent as "", unlike an empty comment in
    // submitPharmacyReview.
    if (notes != null) body.notes = notes;
    return post('/mobile/requests/', body);
  },

  async cancelRequest(requestId: Id): Promise<void> {
    // The answer has nothing to read, and the last argument is the text of the error for a refused
    // request, in place of the server's message.
    await plainRequest('POST', `/mobile/requests/${segment(requestId)}/cancel`, 'Cancel failed');
  },

  // Medications -------------------------------------------------------------

  async searchMedications(
    query?: string | null,
    ingredient?: string | null,
    indication?: string | null,
    latitude?: number | null,
    longitude?: number | null,
    page?: PageRequest,
  ): Promise<unknown[]> {
    // Text filters come first, then the position, then the page. The arguments are positional, so
    // callers pass null for the ones they skip, as in searchMedications('doli', null, null, 36.7,
    // -3).
    const entries: Entries = [];
    addText(entries, 'query', query);
    addText(entries, 'ingredient', ingredient);
    addText(entries, 'indication', indication);
    addNumber(entries, 'latitude', latitude);
    addNumber(entries, 'longitude', longitude);
    entries.push(...pageEntries(page));
    return namedList(await get(`/mobile/medications/search${buildQuery(entries)}`), 'medications');
  },

  async getMedication(medicationId: Id): Promise<JsonMap> {
    return get(medicationPath(medicationId));
  },

  async getGenericAlternatives(medicationId: Id): Promise<unknown[]> {
    return namedList(await get(`${medicationPath(medicationId)}/alternatives`), 'alternatives');
  },

  async getPharmaciesWithMedication(
    medicationId: Id,
    latitude?: number | null,
    longitude?: number | null,
  ): Promise<unknown[]> {
    // With no position given, the entries stay empty and the path is sent without a question mark.
    const entries: Entries = [];
    addNumber(entries, 'latitude', latitude);
    addNumber(entries, 'longitude', longitude);
    return namedList(
      await get(`${medicationPath(medicationId)}/pharmacies${buildQuery(entries)}`),
      'pharmacies',
    );
  },

  async getFavoriteMedications(): Promise<unknown[]> {
    return namedList(await get('/mobile/medications/favorites'), 'medications');
  },

  async toggleFavoriteMedication(medicationId: Id, add: boolean): Promise<void> {
    const path = `${medicationPath(medicationId)}/favorite`;
    // Works like toggleFavoritePharmacy: the flag gives the wanted state, and just the removal has
    // a fixed failure text.
    if (add) await post(path);
    else await plainRequest('DELETE', path, 'Failed to remove favorite');
  },

  async checkDrugInteractions(medicationIds: number[]): Promise<JsonMap> {
    return post('/mobile/medications/interactions', { medication_ids: medicationIds });
  },

  // Health record -----------------------------------------------------------

  async getHealthProfile(): Promise<JsonMap> {
    return get('/mobile/health/profile');
  },

  async updateHealthProfile(profile: JsonMap): Promise<JsonMap> {
    // Posts whatever members the caller put in the map, without checking or completing them, to
    // the same path the profile is read from.
    return post('/mobile/health/profile', profile);
  },

  async getAllergies(): Promise<unknown[]> {
    return namedList(await get('/mobile/health/allergies'), 'allergies');
  },

  async addAllergy(allergy: JsonMap): Promise<JsonMap> {
    return post('/mobile/health/allergies', allergy);
  },

  async deleteAllergy(allergyId: Id): Promise<void> {
    await plainRequest('DELETE', `/mobile/health/allergies/${segment(allergyId)}`, 'Delete failed');
  },

  /** Read from "diseases"; an add answer may carry "chronic_diseases" instead. */
  async getChronicDiseases(): Promise<unknown[]> {
    return namedList(await get('/mobile/health/chronic-diseases'), 'diseases');
  },

  async addChronicDisease(disease: JsonMap): Promise<JsonMap> {
    return post('/mobile/health/chronic-diseases', disease);
  },

  async deleteChronicDisease(diseaseId: Id): Promise<void> {
    await plainRequest(
      'DELETE',
      `/mobile/health/chronic-diseases/${segment(diseaseId)}`,
      'Delete failed',
    );
  },

  async getTreatmentHistory(): Promise<unknown[]> {
    return namedList(await get('/mobile/health/treatments'), 'treatments');
  },

  async renewPrescription(prescriptionId: Id): Promise<JsonMap> {
    // The identifier in the path says everything, so post gets no body and sends an empty one.
    return post(`/mobile/health/renew-prescription/${segment(prescriptionId)}`);
  },

  // Delivery ----------------------------------------------------------------

  async getDeliveryAddresses(): Promise<unknown[]> {
    return namedList(await get('/mobile/delivery/addresses'), 'addresses');
  },

  async addDeliveryAddress(address: JsonMap): Promise<JsonMap> {
    return post('/mobile/delivery/addresses', address);
  },

  async deleteDeliveryAddress(addressId: Id): Promise<void> {
    await plainRequest(
      'DELETE',
      `/mobile/delivery/addresses/${segment(addressId)}`,
      'Delete failed',
    );
  },

  async createDeliveryRequest(
    addressId: Id,
    isChronicPatient: boolean,
    medicationIds: Id[],
    notes: string | null | undefined,
    pharmacyId: Id,
  ): Promise<JsonMap> {
    // Members are serialised in insertion order, so the first three always come out as pharmacy,
    // medications, address, although the arguments arrive in another order.
    const body: JsonMap = {
      pharmacy_id: pharmacyId,
      medication_ids: medicationIds,
      address_id: addressId,
    };
    if (notes != null) body.notes = notes;
    // Set after the notes so that it stays last. Without notes the body ends with "address_id" and
    // "is_chronic_patient"; with notes they stand between the two. False is sent, not left out.
    body.is_chronic_patient = isChronicPatient;
    return post('/mobile/delivery/request', body);
  },

  async getDeliveryHistory(): Promise<unknown[]> {
    return namedList(await get('/mobile/delivery/history'), 'deliveries');
  },

  async getDelivery(deliveryId: Id): Promise<JsonMap> {
    return get(`/mobile/delivery/${segment(deliveryId)}`);
  },

  // Notifications -----------------------------------------------------------

  async getNotifications(): Promise<unknown[]> {
    return namedList(await get('/mobile/notifications/'), 'notifications');
  },

  async markNotificationRead(notificationId: Id): Promise<void> {
    // The answer is dropped, but post still reads it: a 204 with no text is fine, whereas a 200
    // whose text is not a JSON object rejects.
    await post(`/mobile/notifications/${segment(notificationId)}/read`);
  },

  async markAllNotificationsRead(): Promise<void> {
    await post('/mobile/notifications/read-all');
  },

  async deleteNotification(notificationId: Id): Promise<void> {
    await plainRequest(
      'DELETE',
      `/mobile/notifications/${segment(notificationId)}`,
      'Delete failed',
    );
  },

  // Treatment reminders -----------------------------------------------------

  async getTreatmentReminders(): Promise<JsonMap[]> {
    // The list sits under "data" here, not under a name of its own, and elements that are not
    // objects are dropped.
    return dataList(await get('/mobile/reminders'));
  },

  /** The date goes out as ISO text, local wall time without an offset unless given in UTC. */
  async createTreatmentReminder(
    medicationId: number,
    message: string | null | undefined,
    reminderDate: Date | IsoDateTime,
  ): Promise<JsonMap> {
    // A value made by utcDateTime goes out with its Z, for example "2025-01-02T03:04:05.006Z", so
    // the choice of Date or IsoDateTime decides how the server can place the moment.
    const body: JsonMap = {
      medication_id: medicationId,
      reminder_date: isoDateTimeText(reminderDate),
    };
    // An empty message is treated as none, and the member is then missing from the body.
    if (message) body.message = message;
    return post('/mobile/reminders', body);
  },

  async deleteTreatmentReminder(reminderId: Id): Promise<void> {
    await plainRequest(
      'DELETE',
      `/mobile/reminders/${segment(reminderId)}`,
      'Delete reminder failed',
    );
  },

  // Analytics and configuration ---------------------------------------------

  async getAnalyticsDashboard(): Promise<JsonMap> {
    // The analytics and configuration calls return the whole answer object. No envelope is taken
    // off, so a caller still finds any wrapping member in it.
    return get('/mobile/analytics/dashboard');
  },

  async getCostAnalysis(): Promise<JsonMap> {
    return get('/mobile/analytics/costs');
  },

  async getMedicationTrends(): Promise<JsonMap> {
    return get('/mobile/analytics/medications');
  },

  async getPharmacyPerformance(): Promise<JsonMap> {
    return get('/mobile/analytics/pharmacies');
  },

  async getAppConfig(): Promise<JsonMap> {
    return get('/mobile/config');
  },
};
