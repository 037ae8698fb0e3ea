/*
 * Runs a table of endpoint operations through the same three tests. A row describes one call, its
 * expected request, an answer and the result taken from it; its kind selects the convention, from
 * which statusCases, expectedHeaders and okResult derive the remaining expectations. The recorder
 * hands out the queued answers and notes the exchanges, which are then compared in full. One more
 * test checks that no operation lacks a row, so a new endpoint needs one here before the suite
 * passes.
 */
import { describe, expect, it } from 'vitest';
import { setupMswServer } from '../../test/msw';
import { ApiService } from '../api_service';
import { AccountEndpoints } from './account_endpoints';
import { CatalogueEndpoints } from './catalogue_endpoints';
import { type Exchange, outcome, setupExchangeRecorder } from '../../test/exchange_recorder';

/**
 * Every endpoint operation, one row each: what goes on the wire, which
 * statuses succeed, what is taken out of the answer and how a failure reads.
 */

const server = setupMswServer();
/**
 * Shared by all the tests below, which rely on it starting each one without a stored token or
 * earlier exchanges.
 */
const recorder = setupExchangeRecorder(server);

// ---------------------------------------------------------------------------
// Fixtures

/** An id that must travel as one percent-encoded path segment. */
const ID = 'a/7 é?';
/**
 * The encoded form is written out rather than computed, so the tests do not repeat the encoding
 * they check. The slash becomes %2F, the space %20, the two UTF-8 bytes of é %C3%A9 and the
 * question mark %3F.
 */
const E = 'a%2F7%20%C3%A9%3F';

const TOKEN = 'tok-123';
/**
 * A refusal with a readable message. Whether its text reaches the caller or gives way to a fixed
 * one is what separates the conventions in statusCases.
 */
const DETAIL = '{"detail":"Refusé: dossier incomplet"}';
const DETAIL_TEXT = 'Exception: Refusé: dossier incomplet';
/**
 * What get, post and put fail with when the answer carries no readable message, such as an HTML
 * page.
 */
const GENERIC = 'Exception: Une erreur est survenue. Veuillez réessayer.';

/**
 * One ASCII character is one byte, so the count given here is the size expected at the end of the
 * file part.
 */
const image = (path: string, bytes = 3) => ({ path, data: new Blob(['x'.repeat(bytes)]) });

/**
 * The convention an operation follows. It settles the successful statuses, the source of the
 * failure text and the headers, so a wrong kind makes a row fail even when its url and body are
 * right.
 */
type Kind = 'get' | 'post' | 'put' | 'plain' | 'signIn' | 'upload' | 'rename';

/**
 * The optional fields depend on the kind: 'plain', 'upload' and 'rename' need failure, while
 * 'signIn' needs success and either failure or fallback. The compiler does not enforce this, and
 * statusCases uses non-null assertions that count on it.
 */
interface Row {
  /**
   * Typed as a key of ApiService, so renaming an operation there breaks the compilation of its
   * row.
   */
  op: keyof typeof ApiService;
  /**
   * Needed only where an operation has several rows, to tell their test titles apart.
   */
  label?: string;
  /**
   * A function rather than a promise, because the same call is made anew in each test and once per
   * status.
   */
  call: () => Promise<unknown>;
  kind: Kind;
  method: string;
  /**
   * Path and query as recorded, without the API's base address. The order of the query entries is
   * part of the comparison.
   */
  url: string;
  /** The exact JSON text sent ('' for none), or the form fields in order. */
  body?: string | Array<[string, string]>;
  /**
   * Must be the body of a successful answer; the status tests also send it with statuses that the
   * convention rejects.
   */
  answer: string;
  /**
   * Undefined marks an operation that returns nothing; okResult depends on that meaning.
   */
  result: unknown;
  /** Sign-in family: its success status. */
  success?: number;
  /** A fixed failure text (plain requests, uploads, most of the sign-in family). */
  failure?: string;
  /** Sign-in family: the fallback when the answer carries no message. */
  fallback?: string;
  /** Uploads: a refusal fails with the back end's message rather than the status. */
  refusalFromBody?: boolean;
}

/**
 * For operations that hand back the decoded object whole.
 */
const OBJECT = { answer: '{"id":7,"status":"pending"}', result: { id: 7, status: 'pending' } };
/**
 * The answer has content that must not leak out: the operation is expected to resolve to undefined
 * all the same.
 */
const NOTHING = { answer: '{"id":7}', result: undefined };
/** A named list, beside a "data" list that must not be taken instead. */
const named = (key: string) => ({
  answer: `{"data":[{"id":9}],"${key}":[{"id":1},"x",null]}`,
  result: [{ id: 1 }, 'x', null],
});
/**
 * The stray string, array and null must be dropped and the order of the objects kept. The "items"
 * list is a decoy that must not be taken in place of "data".
 */
const DATA = {
  answer: '{"data":[{"id":1},"x",[2],null,{"id":2}],"items":[{"id":9}]}',
  result: [{ id: 1 }, { id: 2 }],
};

/**
 * Rows are independent of each other, so their order matters only for reading. The url and body
 * are written literally, not built from the arguments, so that a changed key, order or encoding
 * shows up.
 */
const rows: Row[] = [
  // Sign-in family
  {
    op: 'login',
    // The leading spaces must reach the back end: trimming the address is not the job of this
    // layer.
    call: () => ApiService.login('  amina@exemple.dz', 'secret'),
    kind: 'signIn',
    success: 200,
    fallback: 'E-mail ou mot de passe incorrect.',
    method: 'POST',
    url: '/mobile/auth/login',
    body: '{"email":"  amina@exemple.dz","password":"secret"}',
    answer: '{"access_token":"A","refresh_token":"R"}',
    result: { access_token: 'A', refresh_token: 'R' },
  },
  {
    op: 'register',
    // The single sign-in row that succeeds on 201; statusCases then uses 200 as the status that
    // must fail.
    call: () =>
      ApiService.register({
        email: 'amina@exemple.dz',
        password: 'secret',
        phone: '0555123456',
        full_name: 'Amina B',
      }),
    kind: 'signIn',
    success: 201,
    fallback: "Erreur d'inscription",
    method: 'POST',
    url: '/mobile/auth/register',
    body: '{"email":"amina@exemple.dz","password":"secret","phone":"0555123456","full_name":"Amina B"}',
    answer: '{"data":{"requires_verification":true}}',
    result: { data: { requires_verification: true } },
  },
  {
    op: 'verifyEmail',
    call: () => ApiService.verifyEmail('amina@exemple.dz', '123456'),
    kind: 'signIn',
    success: 200,
    failure: 'Email verification failed',
    method: 'POST',
    url: '/mobile/auth/verify-email',
    body: '{"email":"amina@exemple.dz","code":"123456"}',
    ...OBJECT,
  },
  {
    op: 'resendVerificationCode',
    call: () => ApiService.resendVerificationCode('amina@exemple.dz'),
    kind: 'signIn',
    success: 200,
    failure: 'Failed to resend verification code',
    method: 'POST',
    url: '/mobile/auth/resend-verification',
    body: '{"email":"amina@exemple.dz"}',
    ...OBJECT,
  },
  {
    op: 'verifyPhone',
    // The plus sign stays as it is because the number travels in JSON, not in a query.
    call: () => ApiService.verifyPhone('+213555123456', '4321'),
    kind: 'signIn',
    success: 200,
    failure: 'Phone verification failed',
    method: 'POST',
    url: '/mobile/auth/verify-phone',
    body: '{"phone":"+213555123456","code":"4321"}',
    ...OBJECT,
  },
  {
    op: 'resendPhoneVerificationCode',
    call: () => ApiService.resendPhoneVerificationCode('+213555123456'),
    kind: 'signIn',
    success: 200,
    failure: 'Failed to resend phone verification code',
    method: 'POST',
    url: '/mobile/auth/resend-phone-verification',
    body: '{"phone":"+213555123456"}',
    ...OBJECT,
  },
  {
    op: 'requestPasswordReset',
    // Has a fallback rather than a failure text, so the back end's own message is expected to win
    // when there is one.
    call: () => ApiService.requestPasswordReset('amina@exemple.dz'),
    kind: 'signIn',
    success: 200,
    fallback: 'Erreur lors de la demande de réinitialisation. Veuillez réessayer.',
    method: 'POST',
    url: '/mobile/auth/password-reset',
    body: '{"email":"amina@exemple.dz"}',
    ...OBJECT,
  },
  {
    op: 'confirmPasswordReset',
    call: () => ApiService.confirmPasswordReset('amina@exemple.dz', '123456', 'n0uveau!'),
    kind: 'signIn',
    success: 200,
    failure: 'Password reset confirmation failed',
    method: 'POST',
    url: '/mobile/auth/password-reset/confirm',
    body: '{"email":"amina@exemple.dz","code":"123456","new_password":"n0uveau!"}',
    ...OBJECT,
  },

  // Profile
  {
    op: 'getProfile',
    call: () => ApiService.getProfile(),
    kind: 'get',
    method: 'GET',
    url: '/mobile/profile',
    ...OBJECT,
  },
  {
    op: 'updateProfile',
    call: () => ApiService.updateProfile({ full_name: 'Amina B', phone: '0555123456' }),
    kind: 'post',
    method: 'POST',
    url: '/mobile/profile',
    body: '{"full_name":"Amina B","phone":"0555123456"}',
    ...OBJECT,
  },
  {
    op: 'uploadAvatar',
    // The one upload row with refusalFromBody: a 422 is expected to read as the back end's
    // message, where the document uploads report only the status code.
    call: () => ApiService.uploadAvatar(image('/photos/me/avatar.png')),
    kind: 'upload',
    failure: 'Avatar upload failed',
    refusalFromBody: true,
    method: 'POST',
    url: '/mobile/profile/avatar',
    body: [['file', 'avatar.png|image/png|3']],
    ...OBJECT,
  },
  {
    op: 'changePassword',
    call: () => ApiService.changePassword('ancien', 'nouveau'),
    kind: 'post',
    method: 'POST',
    url: '/mobile/profile/change-password',
    body: '{"current_password":"ancien","new_password":"nouveau"}',
    ...OBJECT,
  },
  {
    op: 'deleteAccount',
    // A DELETE with a body: the recorded JSON proves that the password is sent there.
    call: () => ApiService.deleteAccount('secret'),
    kind: 'plain',
    failure: 'Account deletion failed',
    method: 'DELETE',
    url: '/mobile/profile/delete',
    body: '{"password":"secret"}',
    ...NOTHING,
  },

  // Family members
  {
    op: 'getFamilyMembers',
    call: () => ApiService.getFamilyMembers(),
    kind: 'get',
    method: 'GET',
    url: '/mobile/profile/family-members',
    ...DATA,
  },
  {
    op: 'addFamilyMember',
    call: () => ApiService.addFamilyMember({ name: 'Yacine', relation: 'child' }),
    kind: 'post',
    method: 'POST',
    url: '/mobile/profile/family-member',
    body: '{"name":"Yacine","relation":"child"}',
    ...OBJECT,
  },
  {
    op: 'updateFamilyMember',
    // The empty phone must stay in the body; dropping it would leave the back end unable to see
    // that the field was emptied.
    call: () => ApiService.updateFamilyMember(ID, { name: 'Yacine', relation: 'child', phone: '' }),
    kind: 'put',
    method: 'PUT',
    url: `/mobile/profile/family-member/${E}`,
    body: '{"name":"Yacine","relation":"child","phone":""}',
    ...OBJECT,
  },
  {
    op: 'deleteFamilyMember',
    call: () => ApiService.deleteFamilyMember(ID),
    kind: 'plain',
    failure: 'Failed to remove family member',
    method: 'DELETE',
    url: `/mobile/profile/family-member/${E}`,
    ...NOTHING,
  },

  // Documents
  {
    op: 'getDocuments',
    // The search comes first in the call but second in the url. The ampersand must be encoded, or
    // it would start a new query entry.
    call: () => ApiService.getDocuments('ordonnance & co', 'prescription'),
    kind: 'get',
    method: 'GET',
    url: '/mobile/documents?type=prescription&search=ordonnance%20%26%20co',
    ...named('documents'),
  },
  {
    op: 'getDocument',
    call: () => ApiService.getDocument(ID),
    kind: 'get',
    method: 'GET',
    url: `/mobile/documents/${E}`,
    ...OBJECT,
  },
  {
    op: 'updateDocument',
    // The failure text shows up only for a 202, a successful status outside the two accepted ones;
    // a 422 gives the message with the status code.
    call: () => ApiService.updateDocument(ID, 'Ordonnance mars'),
    kind: 'rename',
    failure: 'Update failed',
    method: 'PUT',
    url: `/mobile/documents/${E}`,
    body: [['name', 'Ordonnance mars']],
    ...OBJECT,
  },
  {
    op: 'deleteDocument',
    call: () => ApiService.deleteDocument(ID),
    kind: 'plain',
    failure: 'Delete failed',
    method: 'DELETE',
    url: `/mobile/documents/${E}`,
    ...NOTHING,
  },
  {
    op: 'shareDocument',
    // Numeric and text ids are mixed to show that neither is converted.
    call: () => ApiService.shareDocument(ID, [3, 'p4']),
    kind: 'post',
    method: 'POST',
    url: `/mobile/documents/${E}/share`,
    body: '{"pharmacy_ids":[3,"p4"]}',
    answer: '{"message":"Document partagé"}',
    result: { message: 'Document partagé' },
  },
  {
    op: 'uploadDocument',
    // A name with two extensions: the last one decides the type, and the size of 5 differs from
    // the default of 3.
    call: () => ApiService.uploadDocument(image('/tmp/scan/page.jpg_optimized.jpg', 5)),
    kind: 'upload',
    failure: 'Upload failed',
    method: 'POST',
    url: '/mobile/documents/upload',
    body: [
      ['file', 'page.jpg_optimized.jpg|image/jpeg|5'],
      ['document_type', 'prescription'],
    ],
    answer: '{"data":{"id":41}}',
    result: { data: { id: 41 } },
  },
  {
    op: 'replaceDocumentFile',
    call: () => ApiService.replaceDocumentFile(ID, image('/tmp/scan/page.jpg_enhanced.png')),
    kind: 'upload',
    failure: 'Replace failed',
    method: 'POST',
    url: `/mobile/documents/${E}/replace`,
    body: [['file', 'page.jpg_enhanced.png|image/png|3']],
    ...OBJECT,
  },

  // Pharmacies
  {
    op: 'searchPharmacies',
    // The whole radius 10 is written "10.0", while 36.75 stays as it is. Both flags are on, so
    // both must appear in the query.
    call: () =>
      ApiService.searchPharmacies({
        latitude: 36.75,
        longitude: 3.06,
        radius: 10,
        search: 'El Biar',
        onCall: true,
        militaryConvention: true,
      }),
    kind: 'get',
    method: 'GET',
    url:
      '/mobile/pharmacies?latitude=36.75&longitude=3.06&radius=10.0&search=El%20Biar' +
      '&on_call=true&military_convention=true',
    ...named('pharmacies'),
  },
  {
    op: 'getFavoritePharmacies',
    call: () => ApiService.getFavoritePharmacies(),
    kind: 'get',
    method: 'GET',
    url: '/mobile/pharmacies/favorites',
    ...named('pharmacies'),
  },
  {
    op: 'getPharmacy',
    call: () => ApiService.getPharmacy(ID),
    kind: 'get',
    method: 'GET',
    url: `/mobile/pharmacies/${E}`,
    ...OBJECT,
  },
  {
    op: 'getPharmacyProducts',
    // The search is trimmed before it is encoded: "  doli prane " gives "doli%20prane". The list
    // lies in data.items, so the outer "items" must be ignored and the bare 5 dropped.
    call: () => ApiService.getPharmacyProducts(ID, true, 50, { search: '  doli prane ' }),
    kind: 'get',
    method: 'GET',
    url: `/mobile/pharmacies/${E}/products?in_stock_only=true&skip=0&limit=50&search=doli%20prane`,
    answer: '{"data":{"items":[{"id":1},5,{"id":2}]},"items":[{"id":9}]}',
    result: [{ id: 1 }, { id: 2 }],
  },
  {
    op: 'getPharmacyReviews',
    // Called without paging, so the defaults skip=0 and limit=20 must be filled in.
    call: () => ApiService.getPharmacyReviews(12),
    kind: 'get',
    method: 'GET',
    url: '/mobile/pharmacies/12/reviews?skip=0&limit=20',
    ...DATA,
  },
  {
    op: 'submitPharmacyReview',
    // The comment precedes the rating in the call, but the rating leads in the JSON. The text is
    // compared exactly, so the key order counts.
    call: () => ApiService.submitPharmacyReview(12, 'Très bon accueil', 4.5),
    kind: 'post',
    method: 'POST',
    url: '/mobile/pharmacies/12/review',
    body: '{"rating":4.5,"comment":"Très bon accueil"}',
    ...OBJECT,
  },
  {
    op: 'toggleFavoritePharmacy',
    label: 'toggleFavoritePharmacy (add)',
    // Adding and removing follow different conventions: the POST fails with the back end's
    // message, the DELETE in the next row with a fixed text. No body is expected for either.
    call: () => ApiService.toggleFavoritePharmacy(ID, true),
    kind: 'post',
    method: 'POST',
    url: `/mobile/pharmacies/${E}/favorite`,
    ...NOTHING,
  },
  {
    op: 'toggleFavoritePharmacy',
    label: 'toggleFavoritePharmacy (remove)',
    call: () => ApiService.toggleFavoritePharmacy(ID, false),
    kind: 'plain',
    failure: 'Failed to remove favorite',
    method: 'DELETE',
    url: `/mobile/pharmacies/${E}/favorite`,
    ...NOTHING,
  },

  // Promotions
  {
    op: 'getPromotions',
    // The null first argument must add nothing to the query. The whole numbers 3 and 5 become
    // "3.0" and "5.0", radiusKm is sent as "radius", and the slash before the question mark is
    // part of the path.
    call: () => ApiService.getPromotions(null, { latitude: 36.75, longitude: 3, radiusKm: 5 }),
    kind: 'get',
    method: 'GET',
    url: '/mobile/promotions/?latitude=36.75&longitude=3.0&radius=5.0',
    ...named('promotions'),
  },
  {
    op: 'getPromotion',
    call: () => ApiService.getPromotion(ID),
    kind: 'get',
    method: 'GET',
    url: `/mobile/promotions/${E}`,
    ...OBJECT,
  },

  // Pharmacy requests
  {
    op: 'getRequests',
    // With no arguments there must be no question mark, and the trailing slash belongs to the
    // route.
    call: () => ApiService.getRequests(),
    kind: 'get',
    method: 'GET',
    url: '/mobile/requests/',
    ...named('requests'),
  },
  {
    op: 'getRequest',
    call: () => ApiService.getRequest(ID),
    kind: 'get',
    method: 'GET',
    url: `/mobile/requests/${E}`,
    ...OBJECT,
  },
  {
    op: 'getRequestsByPrescription',
    // The object is returned whole; its inner list is not taken out.
    call: () => ApiService.getRequestsByPrescription(ID),
    kind: 'get',
    method: 'GET',
    url: `/mobile/requests/by-prescription/${E}`,
    answer: '{"pharmacy_responses":[],"medications_count":3}',
    result: { pharmacy_responses: [], medications_count: 3 },
  },
  {
    op: 'createRequest',
    // The notes are the second argument but the last key, and the mixed pharmacy ids keep their
    // types.
    call: () => ApiService.createRequest('d1', 'Urgent', ['p1', 2]),
    kind: 'post',
    method: 'POST',
    url: '/mobile/requests/',
    body: '{"document_id":"d1","pharmacy_ids":["p1",2],"notes":"Urgent"}',
    ...OBJECT,
  },
  {
    op: 'cancelRequest',
    // A POST that follows the plain convention: a refusal reads 'Cancel failed' even when the
    // answer has a detail.
    call: () => ApiService.cancelRequest(ID),
    kind: 'plain',
    failure: 'Cancel failed',
    method: 'POST',
    url: `/mobile/requests/${E}/cancel`,
    ...NOTHING,
  },

  // Medications
  {
    op: 'searchMedications',
    // The accent is encoded as UTF-8, and the whole longitude 3 is written "3.0" as in the
    // pharmacy search.
    call: () => ApiService.searchMedications('doliprane', 'paracétamol', 'douleur', 36.75, 3),
    kind: 'get',
    method: 'GET',
    url:
      '/mobile/medications/search?query=doliprane&ingredient=parac%C3%A9tamol' +
      '&indication=douleur&latitude=36.75&longitude=3.0',
    ...named('medications'),
  },
  {
    op: 'getMedication',
    call: () => ApiService.getMedication(ID),
    kind: 'get',
    method: 'GET',
    url: `/mobile/medications/${E}`,
    ...OBJECT,
  },
  {
    op: 'getGenericAlternatives',
    call: () => ApiService.getGenericAlternatives(ID),
    kind: 'get',
    method: 'GET',
    url: `/mobile/medications/${E}/alternatives`,
    ...named('alternatives'),
  },
  {
    op: 'getPharmaciesWithMedication',
    // The id is encoded in the path, while the two coordinates follow in the query.
    call: () => ApiService.getPharmaciesWithMedication(ID, 36.75, 3.06),
    kind: 'get',
    method: 'GET',
    url: `/mobile/medications/${E}/pharmacies?latitude=36.75&longitude=3.06`,
    ...named('pharmacies'),
  },
  {
    op: 'getFavoriteMedications',
    call: () => ApiService.getFavoriteMedications(),
    kind: 'get',
    method: 'GET',
    url: '/mobile/medications/favorites',
    ...named('medications'),
  },
  {
    op: 'toggleFavoriteMedication',
    label: 'toggleFavoriteMedication (add)',
    call: () => ApiService.toggleFavoriteMedication(ID, true),
    kind: 'post',
    method: 'POST',
    url: `/mobile/medications/${E}/favorite`,
    ...NOTHING,
  },
  {
    op: 'toggleFavoriteMedication',
    label: 'toggleFavoriteMedication (remove)',
    // Together with the row above, this covers both values of the flag; one row alone would leave
    // the other request unchecked.
    call: () => ApiService.toggleFavoriteMedication(ID, false),
    kind: 'plain',
    failure: 'Failed to remove favorite',
    method: 'DELETE',
    url: `/mobile/medications/${E}/favorite`,
    ...NOTHING,
  },
  {
    op: 'checkDrugInteractions',
    call: () => ApiService.checkDrugInteractions([3, 8]),
    kind: 'post',
    method: 'POST',
    url: '/mobile/medications/interactions',
    body: '{"medication_ids":[3,8]}',
    answer: '{"interactions":[],"allergy_warnings":[]}',
    result: { interactions: [], allergy_warnings: [] },
  },

  // Health record
  {
    op: 'getHealthProfile',
    call: () => ApiService.getHealthProfile(),
    kind: 'get',
    method: 'GET',
    url: '/mobile/health/profile',
    ...OBJECT,
  },
  {
    op: 'updateHealthProfile',
    // A null height must be sent as null rather than left out, and the weight stays a number.
    call: () =>
      ApiService.updateHealthProfile({
        blood_type: 'A+',
        weight: 70.5,
        height: null,
        insurance_number: 'CN-1',
      }),
    kind: 'post',
    method: 'POST',
    url: '/mobile/health/profile',
    body: '{"blood_type":"A+","weight":70.5,"height":null,"insurance_number":"CN-1"}',
    ...OBJECT,
  },
  {
    op: 'getAllergies',
    call: () => ApiService.getAllergies(),
    kind: 'get',
    method: 'GET',
    url: '/mobile/health/allergies',
    ...named('allergies'),
  },
  {
    op: 'addAllergy',
    call: () => ApiService.addAllergy({ name: 'Pénicilline', severity: 'mild' }),
    kind: 'post',
    method: 'POST',
    url: '/mobile/health/allergies',
    body: '{"name":"Pénicilline","severity":"mild"}',
    ...OBJECT,
  },
  {
    op: 'deleteAllergy',
    call: () => ApiService.deleteAllergy(ID),
    kind: 'plain',
    failure: 'Delete failed',
    method: 'DELETE',
    url: `/mobile/health/allergies/${E}`,
    ...NOTHING,
  },
  {
    op: 'getChronicDiseases',
    // The list is named "diseases", unlike the route. The decoy under "chronic_diseases" would
    // give id 9 if the wrong key were read.
    call: () => ApiService.getChronicDiseases(),
    kind: 'get',
    method: 'GET',
    url: '/mobile/health/chronic-diseases',
    answer: '{"chronic_diseases":[{"id":9}],"diseases":[{"id":1}]}',
    result: [{ id: 1 }],
  },
  {
    op: 'addChronicDisease',
    call: () =>
      ApiService.addChronicDisease({ name: 'Diabète', diagnosis_date: null, notes: null }),
    kind: 'post',
    method: 'POST',
    url: '/mobile/health/chronic-diseases',
    body: '{"name":"Diabète","diagnosis_date":null,"notes":null}',
    ...OBJECT,
  },
  {
    op: 'deleteChronicDisease',
    call: () => ApiService.deleteChronicDisease(ID),
    kind: 'plain',
    failure: 'Delete failed',
    method: 'DELETE',
    url: `/mobile/health/chronic-diseases/${E}`,
    ...NOTHING,
  },
  {
    op: 'getTreatmentHistory',
    call: () => ApiService.getTreatmentHistory(),
    kind: 'get',
    method: 'GET',
    url: '/mobile/health/treatments',
    ...named('treatments'),
  },
  {
    op: 'renewPrescription',
    call: () => ApiService.renewPrescription(ID),
    kind: 'post',
    method: 'POST',
    url: `/mobile/health/renew-prescription/${E}`,
    answer: '{"message":"Demande envoyée","request_id":88}',
    result: { message: 'Demande envoyée', request_id: 88 },
  },

  // Delivery
  {
    op: 'getDeliveryAddresses',
    call: () => ApiService.getDeliveryAddresses(),
    kind: 'get',
    method: 'GET',
    url: '/mobile/delivery/addresses',
    ...named('addresses'),
  },
  {
    op: 'addDeliveryAddress',
    call: () =>
      ApiService.addDeliveryAddress({
        label: 'Maison',
        address: '12 rue Didouche Mourad',
        city: 'Alger',
        postal_code: '16000',
      }),
    kind: 'post',
    method: 'POST',
    url: '/mobile/delivery/addresses',
    body: '{"label":"Maison","address":"12 rue Didouche Mourad","city":"Alger","postal_code":"16000"}',
    ...OBJECT,
  },
  {
    op: 'deleteDeliveryAddress',
    call: () => ApiService.deleteDeliveryAddress(ID),
    kind: 'plain',
    failure: 'Delete failed',
    method: 'DELETE',
    url: `/mobile/delivery/addresses/${E}`,
    ...NOTHING,
  },
  {
    op: 'createDeliveryRequest',
    // The argument order and the key order differ throughout: the address comes first in the call
    // and third in the JSON, the pharmacy last in the call and first in the JSON.
    call: () => ApiService.createDeliveryRequest('a1', true, ['m1', 'm2'], 'Sonner 2 fois', 'p9'),
    kind: 'post',
    method: 'POST',
    url: '/mobile/delivery/request',
    body:
      '{"pharmacy_id":"p9","medication_ids":["m1","m2"],"address_id":"a1",' +
      '"notes":"Sonner 2 fois","is_chronic_patient":true}',
    ...OBJECT,
  },
  {
    op: 'getDeliveryHistory',
    call: () => ApiService.getDeliveryHistory(),
    kind: 'get',
    method: 'GET',
    url: '/mobile/delivery/history',
    ...named('deliveries'),
  },
  {
    op: 'getDelivery',
    call: () => ApiService.getDelivery(ID),
    kind: 'get',
    method: 'GET',
    url: `/mobile/delivery/${E}`,
    ...OBJECT,
  },

  // Notifications
  {
    op: 'getNotifications',
    call: () => ApiService.getNotifications(),
    kind: 'get',
    method: 'GET',
    url: '/mobile/notifications/',
    ...named('notifications'),
  },
  {
    op: 'markNotificationRead',
    call: () => ApiService.markNotificationRead(ID),
    kind: 'post',
    method: 'POST',
    url: `/mobile/notifications/${E}/read`,
    ...NOTHING,
  },
  {
    op: 'markAllNotificationsRead',
    // The fixed route "read-all" takes no id and sends no body.
    call: () => ApiService.markAllNotificationsRead(),
    kind: 'post',
    method: 'POST',
    url: '/mobile/notifications/read-all',
    ...NOTHING,
  },
  {
    op: 'deleteNotification',
    call: () => ApiService.deleteNotification(ID),
    kind: 'plain',
    failure: 'Delete failed',
    method: 'DELETE',
    url: `/mobile/notifications/${E}`,
    ...NOTHING,
  },

  // Treatment reminders
  {
    op: 'getTreatmentReminders',
    call: () => ApiService.getTreatmentReminders(),
    kind: 'get',
    method: 'GET',
    url: '/mobile/reminders',
    ...DATA,
  },
  {
    op: 'createTreatmentReminder',
    // Months count from zero, so 2 is March. The expected text is local time without an offset,
    // which makes the row hold in any time zone; a conversion to UTC would shift the hour on many
    // machines.
    call: () =>
      ApiService.createTreatmentReminder(5, 'Prendre 1 comprimé', new Date(2025, 2, 5, 8, 30)),
    kind: 'post',
    method: 'POST',
    url: '/mobile/reminders',
    body: '{"medication_id":5,"reminder_date":"2025-03-05T08:30:00.000","message":"Prendre 1 comprimé"}',
    ...OBJECT,
  },
  {
    op: 'createTreatmentReminder',
    label: 'createTreatmentReminder (empty message)',
    // An empty message must remove the key altogether, not send an empty string.
    call: () => ApiService.createTreatmentReminder(5, '', new Date(2025, 2, 5, 8, 30)),
    kind: 'post',
    method: 'POST',
    url: '/mobile/reminders',
    body: '{"medication_id":5,"reminder_date":"2025-03-05T08:30:00.000"}',
    ...OBJECT,
  },
  {
    op: 'deleteTreatmentReminder',
    call: () => ApiService.deleteTreatmentReminder(ID),
    kind: 'plain',
    failure: 'Delete reminder failed',
    method: 'DELETE',
    url: `/mobile/reminders/${E}`,
    ...NOTHING,
  },

  // Analytics and configuration
  ...(
    [
      ['getAnalyticsDashboard', '/mobile/analytics/dashboard'],
      ['getCostAnalysis', '/mobile/analytics/costs'],
      ['getMedicationTrends', '/mobile/analytics/medications'],
      ['getPharmacyPerformance', '/mobile/analytics/pharmacies'],
      ['getAppConfig', '/mobile/config'],
    ] as const
  ).map(([op, url]): Row => ({
    op,
    // The tuples are const so that op keeps its literal type and the call compiles without
    // arguments. These operations return the whole object, so "data" must stay wrapped beside
    // "ai_enabled".
    call: () => ApiService[op](),
    kind: 'get',
    method: 'GET',
    url,
    answer: '{"data":{"total":3},"ai_enabled":true}',
    result: { data: { total: 3 }, ai_enabled: true },
  })),
];

// ---------------------------------------------------------------------------
// Statuses and failure texts per convention

type Expected = 'ok' | string;

/** The answers that each convention meets, with what the operation must make of them. */
function statusCases(row: Row): Array<[number, string, Expected]> {
  // Stays undefined for kinds without a fixed text, so that the sign-in cases can fall through to
  // the answer's message with ??.
  const fixed = row.failure === undefined ? undefined : `Exception: ${row.failure}`;
  // The first case of each kind must be a success, because the other tests take the status of
  // their answer from it.
  switch (row.kind) {
    // Only 200 succeeds. A 201 with a perfectly good answer must fail, and as that answer holds no
    // message, the generic text is expected.
    case 'get':
      return [
        [200, row.answer, 'ok'],
        [201, row.answer, GENERIC],
        [422, DETAIL, DETAIL_TEXT],
        [500, '<html>oops</html>', GENERIC],
      ];
    case 'post':
    // A 204 has no body to decode; it still counts as a success and yields what okResult gives for
    // an empty text.
    case 'put':
      return [
        [200, row.answer, 'ok'],
        [201, row.answer, 'ok'],
        [204, '', 'ok'],
        [422, DETAIL, DETAIL_TEXT],
        [500, '<html>oops</html>', GENERIC],
      ];
    // The 404 carries a readable detail, yet the fixed text is expected: this convention does not
    // pass on the back end's words.
    case 'plain':
      return [
        [200, row.answer, 'ok'],
        [204, '', 'ok'],
        [404, DETAIL, fixed!],
        [500, '<html>oops</html>', fixed!],
      ];
    case 'signIn': {
      // Picks the success status of the other sign-in operations, to prove that just one is
      // accepted: 200 must fail for register and 201 for the rest.
      const other = row.success === 201 ? 200 : 201;
      return [
        [row.success!, row.answer, 'ok'],
        [other, DETAIL, fixed ?? DETAIL_TEXT],
        [422, DETAIL, fixed ?? DETAIL_TEXT],
        [500, '<html>oops</html>', fixed ?? `Exception: ${row.fallback}`],
      ];
    }
    case 'upload':
    case 'rename':
      // Statuses 200 and 201 succeed, while 202 fails even though it is in the 2xx range. The 422
      // uses the detail, and the 500 falls back to the fixed text because its HTML holds no
      // message.
      if (row.refusalFromBody) {
        return [
          [200, row.answer, 'ok'],
          [201, row.answer, 'ok'],
          [202, row.answer, fixed!],
          [422, DETAIL, DETAIL_TEXT],
          [500, '<html>oops</html>', fixed!],
        ];
      }
      // Here the fixed text is seen only for the 202. The 422 reads as the client's own message
      // with the status code, and its detail is lost to the caller.
      return [
        [200, row.answer, 'ok'],
        [201, row.answer, 'ok'],
        [202, row.answer, fixed!],
        [422, DETAIL, 'ClientException: Request failed with status code 422'],
      ];
  }
}

/**
 * The void check comes first, so an operation that returns nothing is not expected to give an
 * empty object on a 204.
 */
function okResult(row: Row, text: string): unknown {
  if (row.result === undefined) return undefined;
  // An empty body becomes an empty object, which lets callers of post and put read keys without
  // checking for null.
  return text === '' ? {} : row.result;
}

function expectedHeaders(row: Row, token: string | null): Record<string, string> {
  // Form requests are expected to show no JSON content type, with or without a token.
  if (row.kind === 'upload' || row.kind === 'rename') {
    return token ? { authorization: `Bearer ${token}` } : {};
  }
  // Sign-in calls leave the stored token out: the main test stores one, and no authorization
  // header may appear.
  if (row.kind === 'signIn' || !token) return { 'content-type': 'application/json' };
  return { authorization: `Bearer ${token}`, 'content-type': 'application/json' };
}

/**
 * The recorder notes a request without a body as an empty string, so rows may leave the field out.
 */
function expectedBody(row: Row): Exchange['body'] {
  return row.body ?? '';
}

describe('the endpoint catalogue', () => {
  it('has a row for every operation', () => {
    // A set, since the two toggle operations and createTreatmentReminder have two rows each.
    const covered = new Set(rows.map((row) => row.op));
    // The names come from the endpoint objects themselves, so a new method is picked up at once.
    // The two added by hand are not among the methods of AccountEndpoints.
    const operations = [
      ...Object.keys(AccountEndpoints),
      ...Object.keys(CatalogueEndpoints),
      'login',
      'getProfile',
    ];
    // Comparing the missing names with an empty list makes a failure say which operations need a
    // row.
    expect(operations.filter((name) => !covered.has(name as keyof typeof ApiService))).toEqual([]);
  });

  // The title prefers the label, so the rows of one operation can be told apart in the report.
  describe.each(rows.map((row) => [row.label ?? row.op, row] as const))('%s', (_, row) => {
    it(`sends ${row.method} ${row.url} with the stored token and takes out the result`, async () => {
      recorder.storeToken(TOKEN);
      // Takes the first case's status, 201 for register and 200 for the others.
      recorder.answers.push({ status: statusCases(row)[0][0], text: row.answer });
      // A success arrives wrapped in "ok" and a failure as a string, so an unexpected error shows
      // its text in the comparison.
      expect(await outcome(row.call())).toEqual({ ok: row.result });
      // The full list is compared, so a second request would fail the test as surely as a wrong
      // header.
      expect(recorder.exchanges).toEqual([
        {
          method: row.method,
          url: row.url,
          headers: expectedHeaders(row, TOKEN),
          body: expectedBody(row),
        },
      ]);
    });

    it('without a stored token', async () => {
      recorder.answers.push({ status: statusCases(row)[0][0], text: row.answer });
      const result = await outcome(row.call());
      // Uploads need a token and stop before sending. The rename is also a form but goes out
      // without the header, so it belongs in the other branch.
      if (row.kind === 'upload') {
        expect(result).toBe('Exception: Not authenticated');
        expect(recorder.exchanges).toEqual([]);
      } else {
        expect(result).toEqual({ ok: row.result });
        expect(recorder.exchanges.map((exchange) => exchange.headers)).toEqual([
          expectedHeaders(row, null),
        ]);
      }
    });

    it('succeeds and fails on the statuses of its convention', async () => {
      recorder.storeToken(TOKEN);
      const cases = statusCases(row);
      const seen: Array<[number, unknown]> = [];
      for (const [status, text] of cases) {
        // Replaces the list instead of adding to it, so an answer left unused by one case cannot
        // be taken by the next.
        recorder.answers = [{ status, text }];
        // Outcomes are collected and compared together, so one failure shows how every status of
        // the row behaved.
        seen.push([status, await outcome(row.call())]);
      }
      expect(seen).toEqual(
        cases.map(([status, text, expected]) => [
          status,
          expected === 'ok' ? { ok: okResult(row, text) } : expected,
        ]),
      );
      // One request per case, for example four for a get row: neither a 422 nor a 500 may be sent
      // again.
      expect(recorder.exchanges).toHaveLength(cases.length);
    });
  });
});
