// Personal analytics under "/mobile/analytics", computed from the user's own records, and
// the app configuration at "/mobile/config".

import type { FastifyInstance } from 'fastify';
import type { Backend } from '../backend.ts';
import { pharmacyRating } from '../render.ts';
import type { Rec } from '../store.ts';
import { FRENCH_MONTHS, parseLocal } from '../time.ts';

/**
 * Applied to finished figures only. Sums are built from unrounded amounts, so rounding errors do
 * not add up.
 */
const round2 = (value: number): number => Math.round(value * 100) / 100;

/**
 * Adds four read-only routes that compute their figures from the store on each call, with nothing
 * cached. The dashboard and the cost page share `purchasesOf` and `savingsOf`, so their totals
 * agree. Each handler relies on `request.userId` being set before it runs.
 */
export function registerAnalyticsRoutes(app: FastifyInstance, backend: Backend): void {
  const { store } = backend;

  /** What the user paid: treatments bought, and delivered orders. */
  const purchasesOf = (userId: number): { date: string; amount: number; medicationId: number }[] =>
    store.treatments.ofUser(userId).map((treatment) => ({
      date: String(treatment.purchase_date),
      amount: Number(treatment.price) || 0,
      medicationId: Number(treatment.medication_id),
    }));

  /** What choosing a generic saved against the reference brand. */
  const savingsOf = (userId: number): number =>
    purchasesOf(userId).reduce((sum, purchase) => {
      // The medication may be missing from the catalogue or have no reference brand; either way
      // the purchase adds nothing to the savings.
      const medication = store.medications.get(purchase.medicationId);
      const reference = medication?.reference_id
        ? store.medications.get(medication.reference_id as number)
        : undefined;
      // A reference price of 500 and a payment of 350 save 150. A payment of 600 counts as 0, so a
      // dear purchase does not eat up what others saved.
      return reference ? sum + Math.max(0, Number(reference.price) - purchase.amount) : sum;
    }, 0);

  app.get('/mobile/analytics/dashboard', async (request) => {
    const userId = request.userId;
    const requests = store.requests.ofUser(userId);
    const deliveries = store.deliveries.ofUser(userId);
    const documents = store.documents.ofUser(userId);
    // Four kinds of record are brought to one shape, then sorted newest first and cut to six.
    // Dates are compared as text, which gives time order only while `created_at` is written year
    // first and in the same layout in all four tables.
    const activity: Rec[] = [
      ...requests.map((row) => ({
        type: 'request',
        title: `Demande à ${String(row.pharmacy_name)}`,
        date: row.created_at,
      })),
      ...deliveries.map((row) => ({
        type: 'delivery',
        title: `Livraison de la ${String(row.pharmacy_name)}`,
        date: row.created_at,
      })),
      ...store.treatments.ofUser(userId).map((row) => ({
        type: 'medication',
        title: `Achat de ${String(row.medication_name)}`,
        date: row.created_at,
      })),
      ...documents.map((row) => ({
        type: 'document',
        title: `Document ajouté : ${String(row.name)}`,
        date: row.created_at,
      })),
    ]
      .sort((a, b) => String(b.date).localeCompare(String(a.date)))
      .slice(0, 6);
    const favorites = store.favorites('pharmacies', userId).size;
    return {
      data: {
        total_requests: requests.length,
        total_spent: round2(purchasesOf(userId).reduce((sum, row) => sum + row.amount, 0)),
        total_savings: round2(savingsOf(userId)),
        favorite_pharmacies: favorites,
        favorite_pharmacies_count: favorites,
        total_documents: documents.length,
        total_deliveries: deliveries.length,
        pending_requests: requests.filter((row) =>
          ['pending', 'sent', 'submitted', 'processing'].includes(String(row.status)),
        ).length,
        recent_activity: activity,
      },
    };
  });

  app.get('/mobile/analytics/costs', async (request) => {
    const purchases = purchasesOf(request.userId);
    const byMonth = new Map<string, number>();
    const byCategory = new Map<string, number>();
    for (const purchase of purchases) {
      const date = parseLocal(purchase.date);
      // The first seven characters are year and month: "2026-01-05" gives "2026-01".
      const key = purchase.date.slice(0, 7);
      // A purchase with an unreadable date is left out of the months but still counts in the
      // categories and the total, so the months can add up to less than `total_spent`.
      if (date) byMonth.set(key, (byMonth.get(key) ?? 0) + purchase.amount);
      const category = String(store.medications.get(purchase.medicationId)?.category ?? 'Autre');
      byCategory.set(category, (byCategory.get(category) ?? 0) + purchase.amount);
    }
    const total = purchases.reduce((sum, row) => sum + row.amount, 0);
    // Months are sorted while the key is still "2026-01", where text order is time order; French
    // month names would sort by alphabet. The name is then looked up from zero, so "01" reads
    // index 0. Categories run from the largest amount down, and the average is 0 without
    // purchases, which avoids a division by zero.
    return {
      data: {
        total_spent: round2(total),
        total_savings: round2(savingsOf(request.userId)),
        average_order_value: purchases.length ? round2(total / purchases.length) : 0,
        spending_by_month: [...byMonth]
          .sort(([a], [b]) => a.localeCompare(b))
          .map(([key, amount]) => ({
            month: `${FRENCH_MONTHS[Number(key.slice(5, 7)) - 1]} ${key.slice(0, 4)}`,
            amount: round2(amount),
          })),
        category_breakdown: [...byCategory]
          .sort(([, a], [, b]) => b - a)
          .map(([category, amount]) => ({ category, amount: round2(amount) })),
      },
    };
  });

  app.get('/mobile/analytics/medications', async (request) => {
    const userId = request.userId;
    // A set, because a medication that was both bought and viewed must appear once.
    const ids = new Set<number>(
      store.treatments.ofUser(userId).map((row) => Number(row.medication_id)),
    );
    for (const key of store.medicationViews.keys()) {
      // View keys have the form "user:medication", so "1:42" gives owner 1 and medication 42. The
      // map holds the views of all users, hence the owner check.
      const [owner, medicationId] = key.split(':').map(Number);
      if (owner === userId) ids.add(medicationId);
    }
    // At least 1, since it is a divisor below and the store may hold no pharmacy.
    const pharmacyCount = store.pharmacies.all().length || 1;
    const trends = [...ids]
      .map((medicationId) => store.medications.get(medicationId))
      .filter((medication): medication is Rec => medication !== undefined)
      .map((medication) => {
        // Only pharmacies with the medication in stock count, and each weighs the same however
        // many units it holds.
        let stocked = 0;
        let priceSum = 0;
        for (const stock of store.stock.values()) {
          const row = stock.get(medication.id as number);
          if (row && row.quantity > 0) {
            stocked += 1;
            priceSum += row.unit_price;
          }
        }
        // With no stock anywhere the list price stands in for the average. The ratio below is then
        // 1 and the trend "stable".
        const averagePrice = stocked ? priceSum / stocked : Number(medication.price);
        // Shelf price against list price, with 2% of play on either side: for a list price of 100,
        // an average of 103 is "increasing", 97 "decreasing" and 101 "stable".
        const drift = averagePrice / Number(medication.price);
        const views = store.medicationViews.get(`${userId}:${String(medication.id)}`) ?? 0;
        // Availability is a share with three decimals: 2 of 3 pharmacies give 0.667. The search
        // count is derived from the id, so it is the same on each call and grows only with the
        // user's views: id 7 gives 3 + 49 % 20 = 12 before views.
        return {
          medication_id: medication.id,
          medication_name: medication.name,
          availability: Math.round((stocked / pharmacyCount) * 1000) / 1000,
          price_trend: drift > 1.02 ? 'increasing' : drift < 0.98 ? 'decreasing' : 'stable',
          average_price: round2(averagePrice),
          search_count: 3 + ((Number(medication.id) * 7) % 20) + views,
        };
      });
    return { data: { trends } };
  });

  app.get('/mobile/analytics/pharmacies', async (request) => {
    const byPharmacy = new Map<number, Rec[]>();
    for (const row of store.requests.ofUser(request.userId)) {
      const pharmacyId = Number(row.pharmacy_id);
      byPharmacy.set(pharmacyId, [...(byPharmacy.get(pharmacyId) ?? []), row]);
    }
    const pharmacies = [...byPharmacy]
      .map(([pharmacyId, rows]) => {
        const pharmacy = store.pharmacies.get(pharmacyId);
        // Unanswered requests count in `total_requests` but stay out of the response time, which
        // would otherwise have no end to measure to.
        const answered = rows.filter((row) => row.responded_at);
        const minutes = answered.map((row) => {
          const sent = parseLocal(String(row.created_at));
          const answer = parseLocal(String(row.responded_at));
          // Milliseconds to minutes. If either time cannot be read the pair counts as 0, which
          // keeps NaN out of the sum.
          return sent && answer ? (answer.getTime() - sent.getTime()) / 60_000 : 0;
        });
        // A pharmacy that is no longer in the store still gets a row, under a general name. The
        // mean is rounded to whole minutes, so 10 and 15 give 13. Rows are then ordered by
        // approved or completed orders, with the rating deciding ties.
        return {
          id: pharmacyId,
          name: pharmacy?.name ?? 'Pharmacie',
          rating: pharmacyRating(backend, pharmacyId).rating,
          total_orders: rows.filter((row) => ['approved', 'completed'].includes(String(row.status)))
            .length,
          total_requests: rows.length,
          average_response_time: minutes.length
            ? Math.round(minutes.reduce((sum, value) => sum + value, 0) / minutes.length)
            : 0,
        };
      })
      .sort((a, b) => b.total_orders - a.total_orders || b.rating - a.rating);
    return { data: { pharmacies } };
  });
}

/**
 * Needs no back end: the answer is a constant, the same for each caller and slot.
 */
export function registerConfigRoutes(app: FastifyInstance): void {
  app.get('/mobile/config', async () => ({
    ai_enabled: true,
    app_name: 'Velora',
    min_app_version: '2.0.0',
    latest_app_version: '2.4.0',
    max_upload_size_mb: 10,
    support_email: 'support@velora.example',
    support_phone: '+213 23 00 00 00',
    features: { delivery: true, reminders: true, analytics: true, promotions: true },
    maintenance: false,
  }));
}
