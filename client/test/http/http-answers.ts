/*
 * Holds canned replies, keyed by name, in the shape that ScriptedServer sends. They cover the
 * success envelope, 200 answers that depart from it, and error statuses, some of them with HTML in
 * place of JSON. String bodies go out unchanged and name their own content type, while objects and
 * arrays are serialised as JSON by the server.
 */
import type { Reply } from './scripted-server';

/** Server answers, good and bad, shared by the client's HTTP tests. */
export const httpAnswers = {
  ok: { status: 200, body: { success: true, message: 'Done', data: { id: 'p1', is_follow: true } } },
  okWithoutBody: { status: 200 },
  okEnvelopeUnsuccessful: { status: 200, body: { success: false, message: 'Nothing changed', data: [1, 2] } },
  okList: { status: 200, body: [{ id: 'p1' }] },
  okHtml: { status: 200, body: '<html><body>Welcome</body></html>', contentType: 'text/html' },
  okNotAnEnvelope: { status: 200, body: { data: { id: 'p1' } } },
  badRequest: { status: 400, body: { success: false, message: 'Bad request' } },
  unauthorized: { status: 401, body: { success: false, message: 'Unauthenticated.' } },
  forbidden: { status: 403, body: { success: false, message: 'This post is not yours.' } },
  notFound: { status: 404, body: { success: false, message: 'No such post.' } },
  conflict: { status: 409, body: { success: false, message: 'Already there.' } },
  invalidWithMessage: { status: 422, body: { success: false, message: 'The email has already been taken.' } },
  invalidWithoutMessage: { status: 422, body: { success: false } },
  invalidHtml: { status: 422, body: '<html>Unprocessable</html>', contentType: 'text/html' },
  tooManyAttempts: { status: 429, body: { success: false, message: 'Too many attempts.' } },
  serverError: { status: 500, body: { success: false, message: 'Server Error' } },
  gatewayHtml: { status: 502, body: '<html><h1>502 Bad Gateway</h1></html>', contentType: 'text/html' },
} as const satisfies Record<string, Reply>;

/**
 * A union of the exact keys above, so a misspelt name fails to compile. It relies on satisfies, as
 * a plain Record annotation would widen the keys to string.
 */
export type HttpAnswerName = keyof typeof httpAnswers;
