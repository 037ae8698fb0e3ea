/*
 * Turns account, profile, family member and document operations into HTTP calls. A method chooses
 * the path and body, then hands them to a helper of api_client, and that choice decides which
 * statuses succeed and how a failure reads. Sign-in operations share signInCall, and document
 * operations on one id share documentPath. Ids placed in a path go through segment first. No state
 * is kept here between calls.
 */
import {
  decodeObject,
  get,
  multipartUpload,
  parseErrorMessage,
  plainRequest,
  post,
  type ProgressCallback,
  put,
  renameForm,
  type RawResponse,
  segment,
  signInPost,
  type UploadFile,
  buildQuery,
  namedList,
  dataList,
} from '../api_client';
import { ApiException } from '../api_exception';
import type { JsonMap } from '../../utils/json_value';
import { type Id, type PageRequest, pageEntries } from './endpoint_types';

/**
 * How a sign-in family answer fails: with a fixed text, or with the
 * response's own message and a fallback.
 */
type SignInFailure = { fixed: string } | { fallback: string };

/**
 * A POST of the sign-in family: only "Content-Type", no time-out, never
 * refreshed. Transport and parse failures pass unchanged.
 */
async function signInCall(
  path: string,
  body: JsonMap,
  success: number,
  failure: SignInFailure,
): Promise<JsonMap> {
  const response: RawResponse = await signInPost(path, body);
  // Exactly one status counts as success: register expects 201, so even a 200 throws there.
  if (response.status === success) return decodeObject(response.text);
  // With a fixed text the answer's body is ignored. With a fallback, a body such as
  // {"detail":"Refusé"} supplies the message, and the fallback serves when none can be read, as
  // with an HTML error page.
  throw new ApiException(
    'fixed' in failure ? failure.fixed : parseErrorMessage(response, failure.fallback),
  );
}

/**
 * Encoding keeps an id in one segment: "a/7" becomes "a%2F7" and cannot reach another route. The
 * ids "." and ".." throw; since the callers are async, that arrives as a rejected promise before
 * any request is sent.
 */
function documentPath(documentId: Id): string {
  return `/mobile/documents/${segment(documentId)}`;
}

/** Sign-in and account, the profile, family members and the document library. */
export const AccountEndpoints = {
  // Sign-in family (sign-in, sign-out and refresh live in api_client) -------

  async register(registration: JsonMap): Promise<JsonMap> {
    return signInCall('/mobile/auth/register', registration, 201, {
      fallback: "Erreur d'inscription",
    });
  },

  async verifyEmail(email: string, code: string): Promise<JsonMap> {
    return signInCall('/mobile/auth/verify-email', { email, code }, 200, {
      fixed: 'Email verification failed',
    });
  },

  async resendVerificationCode(email: string): Promise<JsonMap> {
    return signInCall('/mobile/auth/resend-verification', { email }, 200, {
      fixed: 'Failed to resend verification code',
    });
  },

  async verifyPhone(phone: string, code: string): Promise<JsonMap> {
    return signInCall('/mobile/auth/verify-phone', { phone, code }, 200, {
      fixed: 'Phone verification failed',
    });
  },

  async resendPhoneVerificationCode(phone: string): Promise<JsonMap> {
    return signInCall('/mobile/auth/resend-phone-verification', { phone }, 200, {
      fixed: 'Failed to resend phone verification code',
    });
  },

  async requestPasswordReset(email: string): Promise<JsonMap> {
    return signInCall('/mobile/auth/password-reset', { email }, 200, {
      fallback: 'Erreur lors de la demande de réinitialisation. Veuillez réessayer.',
    });
  },

  async confirmPasswordReset(email: string, code: string, newPassword: string): Promise<JsonMap> {
    // The JSON key is new_password, unlike the parameter name, so shorthand cannot be used for it.
    return signInCall(
      '/mobile/auth/password-reset/confirm',
      { email, code, new_password: newPassword },
      200,
      { fixed: 'Password reset confirmation failed' },
    );
  },

  // Profile -----------------------------------------------------------------

  async updateProfile(profile: JsonMap): Promise<JsonMap> {
    return post('/mobile/profile', profile);
  },

  async uploadAvatar(image: UploadFile, onProgress?: ProgressCallback): Promise<JsonMap> {
    return multipartUpload({
      path: '/mobile/profile/avatar',
      file: image,
      failureText: 'Avatar upload failed',
      onProgress,
      // The back end says why it refuses a picture (its type, its size): the user reads that.
      refusalFromBody: true,
    });
  },

  async changePassword(currentPassword: string, newPassword: string): Promise<JsonMap> {
    return post('/mobile/profile/change-password', {
      current_password: currentPassword,
      new_password: newPassword,
    });
  },

  async deleteAccount(password: string): Promise<void> {
    // The password travels in the body of the DELETE, not in the url. The answer's content is
    // dropped, so callers learn only whether it succeeded.
    await plainRequest('DELETE', '/mobile/profile/delete', 'Account deletion failed', {
      password,
    });
  },

  // Family members ----------------------------------------------------------

  async getFamilyMembers(): Promise<JsonMap[]> {
    // The list is read from "data", and entries that are not objects are left out, which is why
    // the result can be typed as JsonMap[].
    return dataList(await get('/mobile/profile/family-members'));
  },

  async addFamilyMember(member: JsonMap): Promise<JsonMap> {
    return post('/mobile/profile/family-member', member);
  },

  async updateFamilyMember(memberId: Id, member: JsonMap): Promise<JsonMap> {
    return put(`/mobile/profile/family-member/${segment(memberId)}`, member);
  },

  async deleteFamilyMember(memberId: Id): Promise<void> {
    await plainRequest(
      'DELETE',
      `/mobile/profile/family-member/${segment(memberId)}`,
      'Failed to remove family member',
    );
  },

  // Documents ---------------------------------------------------------------

  /** The "documents" list: "type" first, then "search", then the page entries. */
  async getDocuments(
    search?: string | null,
    type?: string | null,
    page?: PageRequest,
  ): Promise<unknown[]> {
    // Pairs in an array keep the query in the order they are pushed, although the parameters come
    // as search, then type. A search "ordonnance & co" with type "prescription" gives
    // "?type=prescription&search=ordonnance%20%26%20co". Null and undefined add no entry, whereas
    // an empty string does.
    const entries: Array<[string, string]> = [];
    if (type != null) entries.push(['type', type]);
    if (search != null) entries.push(['search', search]);
    entries.push(...pageEntries(page));
    // Entries come back as they are, null and plain strings included, hence unknown[]: the caller
    // must check each one before using it.
    return namedList(await get(`/mobile/documents${buildQuery(entries)}`), 'documents');
  },

  async getDocument(documentId: Id): Promise<JsonMap> {
    return get(documentPath(documentId));
  },

  async updateDocument(documentId: Id, name: string): Promise<JsonMap> {
    // The name goes out as a form field rather than JSON, so put cannot replace this helper.
    return renameForm(documentPath(documentId), name);
  },

  async deleteDocument(documentId: Id): Promise<void> {
    await plainRequest('DELETE', documentPath(documentId), 'Delete failed');
  },

  async shareDocument(documentId: Id, pharmacyIds: Id[]): Promise<JsonMap> {
    // Pharmacy ids sit in the JSON body, so they need no encoding and keep their type: [3, "p4"]
    // stays a number and a string.
    return post(`${documentPath(documentId)}/share`, { pharmacy_ids: pharmacyIds });
  },

  /** Every scan goes up as a prescription, whatever was photographed. */
  async uploadDocument(image: UploadFile, onProgress?: ProgressCallback): Promise<JsonMap> {
    // Without refusalFromBody, a 422 here surfaces as a message about the status code, not as the
    // back end's own explanation.
    return multipartUpload({
      path: '/mobile/documents/upload',
      file: image,
      fields: [['document_type', 'prescription']],
      failureText: 'Upload failed',
      onProgress,
    });
  },

  async replaceDocumentFile(
    documentId: Id,
    image: UploadFile,
    onProgress?: ProgressCallback,
  ): Promise<JsonMap> {
    // The suffix is added after the id has been encoded, so its slash stays a real separator. No
    // document type is sent with a replacement.
    return multipartUpload({
      path: `${documentPath(documentId)}/replace`,
      file: image,
      failureText: 'Replace failed',
      onProgress,
    });
  },
};
