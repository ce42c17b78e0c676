import { STATUS_CODES } from 'node:http';
import { endpoints, type AnswerOf, type Endpoint, type RefusalOf } from 'contract';
import type { FastifyReply } from 'fastify';
import { z } from 'zod';

/** Reason phrases the app recognises on a 401 (it shows its session-expired dialog for both). */
export const REASON_UNAUTHORIZED = 'Unauthorized';
export const REASON_SESSION_EXPIRED =
  'Your session has expired or the token is mismatched. Please authenticate and try again.';

/** Every JSON answer carries the application status `code` (200 = success) and a `message`. */
interface ApiBody {
  code: number;
  message: string;
  [key: string]: unknown;
}

/** The payload keys of an endpoint's answer (everything beside `code` and `message`). */
export type PayloadOf<E extends Endpoint> = Omit<AnswerOf<E>, 'code' | 'message'>;
export type RefusalPayloadOf<E extends Endpoint> = Omit<RefusalOf<E>, 'code' | 'message'>;

/** Characters Node refuses in a status line (it would throw while writing the head). */
const INVALID_REASON_CHARS = /[^\t\x20-\x7e\x80-\xff]/g;

/** Makes any text safe to put on the status line. */
function toReasonPhrase(text: string): string {
  return text.replace(INVALID_REASON_CHARS, ' ').trim();
}

/**
 * Sets the HTTP status and its reason phrase. Clients read the phrase (fetch's `statusText`),
 * so it is part of the contract, not decoration. Without a phrase the standard one is used.
 */
export function setStatus(reply: FastifyReply, status: number, reason?: string): FastifyReply {
  reply.code(status);
  const standard = STATUS_CODES[status] ?? '';
  // the standard phrases are safe on the status line as they are
  reply.raw.statusMessage = reason === undefined ? standard : toReasonPhrase(reason) || standard;
  return reply;
}

/**
 * The answers written by a serialiser compiled from the contract's schema (Fastify's, which is
 * fast-json-stringify) rather than by JSON.stringify: the hot reads. The bytes are the same as
 * long as the answer holds its schema's keys in the schema's order, which the routes build it in;
 * a test pins each one's bytes. A refusal is written by JSON.stringify.
 */
const SCHEMA_SERIALISED: readonly Endpoint[] = [endpoints.schemeInfo];

const JSON_TYPE = 'application/json; charset=utf-8';
type JsonSchema = Record<string, unknown>;
const answerSchemas = new Map<Endpoint, JsonSchema>();

/**
 * `anyOf: [{ type: T, … }, { type: 'null' }]`, as zod writes a nullable value, becomes
 * `type: [T, 'null']`: the serialiser then tells the two apart by the value, not by validating
 * it against each choice.
 */
function nullableAsType(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(nullableAsType);
  if (!schema || typeof schema !== 'object') return schema;
  const out: JsonSchema = Object.fromEntries(
    Object.entries(schema).map(([key, value]) => [key, nullableAsType(value)]),
  );
  const choices = out.anyOf;
  if (!Array.isArray(choices) || choices.length !== 2) return out;
  const [value, none] = choices as JsonSchema[];
  if (typeof value.type !== 'string' || none.type !== 'null' || Object.keys(none).length !== 1) return out;
  const { anyOf: _choices, ...rest } = out;
  return { ...rest, ...value, type: [value.type, 'null'] };
}

/** The JSON Schema of the endpoint's answer, as the serialiser compiler takes it. */
function answerSchemaOf(endpoint: Endpoint): JsonSchema {
  let schema = answerSchemas.get(endpoint);
  if (!schema) {
    const { $schema: _dialect, ...rest } = z.toJSONSchema(endpoint.answer, { io: 'input' });
    schema = nullableAsType(rest) as JsonSchema;
    answerSchemas.set(endpoint, schema);
  }
  return schema;
}

/**
 * HTTP 200 with `code` 200 and the endpoint's payload keys beside `code` and `message`. The
 * payload is typed by the endpoint's answer, so a writer that drifts from it does not compile.
 */
export function sendAnswer<E extends Endpoint>(
  reply: FastifyReply,
  endpoint: E,
  message: string,
  payload: PayloadOf<E>,
): FastifyReply {
  if (!SCHEMA_SERIALISED.includes(endpoint)) return sendOk(reply, message, payload);
  setStatus(reply, 200);
  // the compiled serialiser writes the schema's keys in its order: `code` and `message` first
  return reply
    .type(JSON_TYPE)
    .serializer(reply.compileSerializationSchema(answerSchemaOf(endpoint)))
    .send({ ...payload, code: 200, message });
}

/** An application-level refusal of an endpoint, with its payload keys empty (e.g. null). */
export function sendAnswerRefusal<E extends Endpoint>(
  reply: FastifyReply,
  _endpoint: E,
  code: number,
  message: string,
  payload: RefusalPayloadOf<E>,
): FastifyReply {
  return sendRefusal(reply, code, message, payload);
}

/** HTTP 200 with `code` 200 and the payload keys beside `code` and `message`. */
export function sendOk(reply: FastifyReply, message: string, payload: object = {}): FastifyReply {
  setStatus(reply, 200);
  // Payload keys come after `code` and `message` in the output but never replace them.
  return reply.send(Object.assign({ code: 200, message }, payload, { code: 200, message }) satisfies ApiBody);
}

/**
 * HTTP 200 carrying an application-level refusal (`code` other than 200), e.g. 422 for a form
 * the server will not accept; the app shows "code: <code>. message: <message>".
 */
export function sendRefusal(reply: FastifyReply, code: number, message: string, payload: object = {}): FastifyReply {
  setStatus(reply, 200);
  return reply.send(Object.assign({ code, message }, payload, { code, message }) satisfies ApiBody);
}

/**
 * A non-200 HTTP status with the JSON body `{ code: status, message }`. The reason phrase defaults
 * to the standard one; pass `reason` when the client must see a specific phrase.
 */
export function sendStatus(reply: FastifyReply, status: number, message?: string, reason?: string): FastifyReply {
  const standard = STATUS_CODES[status] ?? 'Error';
  setStatus(reply, status, reason);
  return reply.send({ code: status, message: message ?? standard } satisfies ApiBody);
}
