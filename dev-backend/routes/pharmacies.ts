// Pharmacies, their products, reviews and favourites, and the promotions.

import type { FastifyInstance } from 'fastify';
import type { Backend } from '../backend.ts';
import { contains, distanceKm, fold } from '../domain.ts';
import { HttpError, notFound } from '../errors.ts';
import { type Position, renderPharmacy } from '../render.ts';
import { copy, type Rec } from '../store.ts';
import { localDay } from '../time.ts';
import { bool, id, num, page, paging, parseBody, parseQuery, str } from '../validate.ts';
import { paramId, registerFavoriteRoutes } from './common.ts';

/**
 * Shared by the pharmacy list and the promotion list. Both keys are optional here because a shape
 * checks each key on its own; the rule that they come as a pair is left to positionOf.
 */
const positionQuery = {
  latitude: num({ min: -90, max: 90 }).optional(),
  longitude: num({ min: -180, max: 180 }).optional(),
};

/** The position of a query; a latitude without a longitude (or the reverse) is refused. */
export function positionOf(query: { latitude?: number; longitude?: number }): Position | undefined {
  // A query without coordinates is valid: the callers then get undefined and skip the radius
  // filter and the order by distance.
  if (query.latitude === undefined && query.longitude === undefined) return undefined;
  // The tests compare with undefined instead of checking truthiness, so a latitude or longitude of
  // 0 counts as given.
  if (query.latitude === undefined || query.longitude === undefined) {
    throw new HttpError(422, 'Donnez la latitude et la longitude');
  }
  return { latitude: query.latitude, longitude: query.longitude };
}

/**
 * Serves pharmacies and product items alike, since both carry a name; comparing the folded forms
 * makes the order follow fold and not the raw spelling.
 */
const byName = (a: Rec, b: Rec): number => fold(a.name).localeCompare(fold(b.name));

/**
 * Registers the handlers on the app; they all work on the one store of the backend. The paged
 * lists are built in full, filtered and sorted, and only then cut to a page, so that total counts
 * the matches and not the rows of the page.
 */
export function registerPharmacyRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  // Ends the request with the notFound error when the id has no record, so the handlers that call
  // it can use the result without a check. It is also passed on to registerFavoriteRoutes.
  const pharmacyOr404 = (pharmacyId: number): Rec => {
    const pharmacy = store.pharmacies.get(pharmacyId);
    if (!pharmacy) throw notFound('Pharmacie');
    return pharmacy;
  };

  app.get('/mobile/pharmacies', async (request) => {
    const query = parseQuery(request.query, {
      ...positionQuery,
      radius: num({ min: 0, max: 1000 }).optional(),
      search: str({ max: 100 }).optional(),
      on_call: bool().optional(),
      military_convention: bool().optional(),
      ...paging,
    });
    const from = positionOf(query);
    // Rendering comes before filtering because the steps below read fields of the rendered record,
    // such as is_on_call, and distance, which depends on the position.
    let pharmacies = store.pharmacies
      .all()
      .map((pharmacy) => renderPharmacy(backend, pharmacy, request.userId, from));
    const search = query.search?.trim();
    // A search made only of spaces is empty after trimming and filters nothing.
    if (search) {
      pharmacies = pharmacies.filter((pharmacy) =>
        [pharmacy.name, pharmacy.address, pharmacy.city, ...(pharmacy.services as string[])].some(
          (field) => contains(field, search),
        ),
      );
    }
    // Only true narrows the list: on_call=false gives the same result as leaving it out, and the
    // same holds for military_convention.
    if (query.on_call) pharmacies = pharmacies.filter((pharmacy) => pharmacy.is_on_call === true);
    if (query.military_convention) {
      pharmacies = pharmacies.filter((pharmacy) => pharmacy.military_convention === true);
    }
    // A radius without a position is ignored. A radius of 0 is still applied, because the test is
    // against undefined; the limit itself is included, so a radius of 5 keeps a distance of 5 and
    // drops 5.1.
    if (from && query.radius !== undefined) {
      pharmacies = pharmacies.filter((pharmacy) => Number(pharmacy.distance) <= query.radius!);
    }
    pharmacies.sort(from ? (a, b) => Number(a.distance) - Number(b.distance) : byName);
    return {
      pharmacies: page(pharmacies, query.skip, query.limit),
      total: pharmacies.length,
    };
  });

  // Fastify matches a fixed segment before a parameter, so "favorites" is not taken for an ":id".
  // Favourites whose pharmacy is no longer in the store are left out silently.
  app.get('/mobile/pharmacies/favorites', async (request) => ({
    pharmacies: [...store.favorites('pharmacies', request.userId)]
      .map((pharmacyId) => store.pharmacies.get(pharmacyId))
      .filter((pharmacy): pharmacy is Rec => pharmacy !== undefined)
      .map((pharmacy) => renderPharmacy(backend, pharmacy, request.userId)),
  }));

  app.get('/mobile/pharmacies/:id', async (request) =>
    renderPharmacy(backend, pharmacyOr404(paramId(request, 'Pharmacie')), request.userId),
  );

  app.get('/mobile/pharmacies/:id/products', async (request) => {
    const pharmacy = pharmacyOr404(paramId(request, 'Pharmacie'));
    const query = parseQuery(request.query, {
      in_stock_only: bool().optional(),
      search: str({ max: 100 }).optional(),
      ...paging,
    });
    let items: Rec[] = [];
    for (const stock of store.stockOf(pharmacy.id as number).values()) {
      const medication = store.medications.get(stock.medication_id);
      // A stock row without a matching medication has nothing to show, so it is skipped and does
      // not count in total.
      if (!medication) continue;
      // The item id is computed from the pair: pharmacy 3 and medication 25 give 30025. Ids stay
      // distinct only while medication ids are below 10000. The unit price is sent under two keys,
      // which must stay equal.
      items.push({
        id: (pharmacy.id as number) * 10000 + stock.medication_id,
        pharmacy_id: pharmacy.id,
        pharmacy_name: pharmacy.name,
        medication_id: medication.id,
        name: medication.name,
        generic_name: medication.generic_name,
        form: medication.form,
        dosage: medication.dosage,
        category: medication.category,
        manufacturer: medication.manufacturer,
        barcode: medication.barcode,
        description: medication.description,
        image_url: medication.image_url,
        unit_price: stock.unit_price,
        price: stock.unit_price,
        quantity: stock.quantity,
        in_stock: stock.quantity > 0,
        requires_prescription: medication.requires_prescription,
        is_refundable: medication.is_refundable,
      });
    }
    if (query.in_stock_only) items = items.filter((item) => item.in_stock === true);
    const search = query.search?.trim();
    if (search) {
      items = items.filter((item) =>
        [item.name, item.generic_name, item.category].some((field) => contains(field, search)),
      );
    }
    items.sort(byName);
    // The defaults are settled here because the answer reports skip and limit back: a query with
    // neither gets 0 and 20.
    const skip = query.skip ?? 0;
    const limit = query.limit ?? 20;
    return { data: { items: page(items, skip, limit), total: items.length, skip, limit } };
  });

  app.get('/mobile/pharmacies/:id/reviews', async (request) => {
    const pharmacy = pharmacyOr404(paramId(request, 'Pharmacie'));
    const query = parseQuery(request.query, paging);
    // The filter yields a new array, so sorting it does not reorder the store's own. The author's
    // user_id is taken out of each review and replaced by is_mine, which only says whether the
    // caller wrote it.
    const reviews = store.reviews
      .all()
      .filter((review) => review.pharmacy_id === pharmacy.id)
      .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
      .map(({ user_id: owner, ...review }) => ({ ...review, is_mine: owner === request.userId }));
    return { data: page(reviews, query.skip, query.limit), total: reviews.length };
  });

  app.post('/mobile/pharmacies/:id/review', async (request, reply) => {
    const pharmacy = pharmacyOr404(paramId(request, 'Pharmacie'));
    const body = parseBody(request.body, {
      rating: num({ min: 1, max: 5 }),
      comment: str({ max: 1000 }).optional(),
    });
    const user = store.users.get(request.userId)!;
    // Shortens the name shown with the review: "Un Deux Trois" becomes "Un T.", from the first
    // word and the initial of the last, and a single word stays as it is.
    const [first, ...rest] = user.full_name.trim().split(/\s+/);
    // The rating keeps one decimal: 4.26 becomes 42.6, rounds to 43 and is stored as 4.3.
    const fields = {
      rating: Math.round(body.rating * 10) / 10,
      comment: body.comment?.trim() ?? '',
      patient_name: rest.length > 0 ? `${first} ${rest[rest.length - 1][0]}.` : first,
      created_at: backend.nowIso(),
    };
    // One review per patient and pharmacy: a new one replaces the earlier one.
    const existing = store.reviews
      .all()
      .find((review) => review.pharmacy_id === pharmacy.id && review.user_id === request.userId);
    // Replacing writes over the found row and renews created_at, so an edited review moves to the
    // front of the newest-first list.
    const review = existing
      ? Object.assign(existing, fields)
      : store.reviews.insert({ pharmacy_id: pharmacy.id, user_id: request.userId, ...fields });
    reply.code(existing ? 200 : 201);
    const { user_id: _owner, ...shown } = copy(review);
    return { message: 'Merci pour votre avis', data: shown };
  });

  registerFavoriteRoutes(app, backend, 'pharmacies', 'Pharmacy', pharmacyOr404);

  // Promotions ------------------------------------------------------------------------------

  const today = (): string => localDay(backend.clock());
  // Works on a copy, because is_active and distance_km depend on the day and the caller and must
  // not end up in the stored promotion.
  const renderPromotion = (promotion: Rec, from?: Position): Rec => {
    const out = copy(promotion);
    const day = today();
    // Both ends are included, so a promotion is still active on its valid_until day. Comparing as
    // text works because year-month-day strings sort in date order.
    out.is_active = String(promotion.valid_from) <= day && day <= String(promotion.valid_until);
    const pharmacy = store.pharmacies.get(promotion.pharmacy_id as number);
    if (from && pharmacy) out.distance_km = distanceKm(from, pharmacy as unknown as Position);
    return out;
  };
  const activePromotions = (from?: Position): Rec[] =>
    store.promotions
      .all()
      .map((promotion) => renderPromotion(promotion, from))
      .filter((promotion) => promotion.is_active === true);

  app.get('/mobile/promotions', async (request) => {
    const query = parseQuery(request.query, {
      ...positionQuery,
      radius: num({ min: 0, max: 1000 }).optional(),
      pharmacy_id: id().optional(),
    });
    const from = positionOf(query);
    let promotions = activePromotions(from);
    if (query.pharmacy_id !== undefined) {
      promotions = promotions.filter((promotion) => promotion.pharmacy_id === query.pharmacy_id);
    }
    if (from && query.radius !== undefined) {
      // A promotion whose pharmacy is unknown has no distance_km; Number gives NaN, the comparison
      // is false and the promotion drops out.
      promotions = promotions.filter((promotion) => Number(promotion.distance_km) <= query.radius!);
    }
    promotions.sort(
      from
        ? (a, b) => Number(a.distance_km) - Number(b.distance_km)
        : (a, b) => String(b.created_at).localeCompare(String(a.created_at)),
    );
    return { promotions };
  });

  // Unlike the lists, this also returns a promotion outside its dates, with is_active false.
  app.get('/mobile/promotions/:id', async (request) => {
    const promotion = store.promotions.get(paramId(request, 'Promotion'));
    if (!promotion) throw notFound('Promotion');
    return renderPromotion(promotion);
  });

  // An unknown pharmacy is a 404 here, whereas the pharmacy_id filter of "/mobile/promotions" just
  // gives an empty list.
  app.get('/mobile/pharmacies/:id/promotions', async (request) => {
    const pharmacy = pharmacyOr404(paramId(request, 'Pharmacie'));
    return {
      promotions: activePromotions().filter((promotion) => promotion.pharmacy_id === pharmacy.id),
    };
  });
}
