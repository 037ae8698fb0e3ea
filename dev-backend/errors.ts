// Failures that routes raise on purpose. The error handler of the server turns them into
// the back end's answers: {"detail": "text"} for an HttpError, and a validation list
// {"detail": [{"loc", "msg", "type"}]} with status 422 for a ValidationError.

export type Loc = (string | number)[];

export interface Issue {
  loc: Loc;
  msg: string;
  type: string;
}

export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(detail);
    this.name = 'HttpError';
  }
}

export class ValidationError extends Error {
  readonly statusCode = 422;

  constructor(readonly issues: Issue[]) {
    super(issues.map((issue) => issue.msg).join('; '));
    this.name = 'ValidationError';
  }
}

export const notFound = (what: string): HttpError => new HttpError(404, `${what} introuvable`);

export const badRequest = (detail: string): HttpError => new HttpError(400, detail);
