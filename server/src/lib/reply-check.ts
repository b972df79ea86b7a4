import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import { Compile } from 'typebox/compile';
import { Refusal } from '@tindral/contract/reply';

/**
 * The reply check of the tests (`checkReplies` setting): every JSON reply a route sends is
 * held, before it is serialised, to the route's response schema for its status, with every
 * object closed (a field the schema does not name is a mismatch too: the serializer would drop
 * it). A mismatch does not change the reply; it is kept until `takeReplyMismatches` is called,
 * which the suite does after each test, failing it with the list.
 */

type Validator = ReturnType<typeof Compile>;
type Schema = Record<string, unknown>;

const mismatches: string[] = [];

/** The mismatches found since the last call, emptied. */
export function takeReplyMismatches(): string[] {
  return mismatches.splice(0);
}

/** A copy of `schema` in which every object schema with properties forbids other fields. */
export function closed(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(closed);
  if (!schema || typeof schema !== 'object') return schema;
  const out: Schema = {};
  for (const [key, value] of Object.entries(schema as Schema)) {
    // `if` only looks at the field that picks the branch; it stays open.
    out[key] = key === 'if' || key === 'const' || key === 'default' ? value : closed(value);
  }
  if (out.type === 'object' && out.properties && out.additionalProperties === undefined) {
    out.additionalProperties = false;
  }
  return out;
}

/** The schema that applies to `status` in a route's response map. */
function forStatus(response: Schema, status: number): Schema | undefined {
  const pick = response[String(status)] ?? response[`${String(status)[0]}xx`] ?? response.default;
  return pick && typeof pick === 'object' ? (pick as Schema) : undefined;
}

const compiled = new WeakMap<object, Validator>();

function validator(schema: Schema): Validator {
  let v = compiled.get(schema);
  if (!v) {
    v = Compile(closed(schema) as Parameters<typeof Compile>[0]);
    compiled.set(schema, v);
  }
  return v;
}

/**
 * The reply envelope's schemas are `if code is 0 then success else refusal`: the branch the
 * payload's code picks is checked, so that its errors name the fields and not the branch.
 */
function branch(schema: Schema, payload: unknown): Schema {
  if (!schema.if || !schema.then || !schema.else) return schema;
  const code = (payload as { code?: unknown } | null)?.code;
  return (code === 0 ? schema.then : schema.else) as Schema;
}

/** Checks one payload; the mismatch message, or '' when it fits. */
export function replyMismatch(
  request: Pick<FastifyRequest, 'method' | 'url' | 'routeOptions'>,
  status: number,
  payload: unknown,
): string {
  const route = `${request.method} ${request.routeOptions.url ?? request.url}`;
  const response = request.routeOptions.schema?.response as Schema | undefined;
  // Answers outside the routes (an unknown address, the CORS preflight) are refusals, if any.
  const schema = response
    ? forStatus(response, status)
    : status >= 400
      ? (Refusal as unknown as Schema)
      : undefined;
  if (!response && !schema) return `${route} sent JSON but has no response schema`;
  if (!schema) return `${route} sent JSON with status ${status}, for which it has no schema`;
  const chosen = branch(schema, payload);
  const check = validator(chosen);
  if (check.Check(payload)) return '';
  const errors = [...check.Errors(payload)]
    .slice(0, 8)
    .map((e) => `${e.instancePath || '/'} ${e.message}${describe(e.params)}`);
  // The values are left out: a reply may carry a session token.
  return `${route} (status ${status}) does not match its schema: ${errors.join('; ')}`;
}

function describe(params: unknown): string {
  const extra = (params as { additionalProperties?: unknown } | undefined)?.additionalProperties;
  return extra !== undefined ? ` (${JSON.stringify(extra)})` : '';
}

/** Checks a reply that is sent without the serializer (already rendered bytes) as it would be. */
export function checkReply(request: FastifyRequest, status: number, payload: unknown) {
  const found = replyMismatch(request, status, payload);
  if (found) mismatches.push(found);
}

const routes = new WeakMap<FastifyInstance, RouteOptions[]>();

/** The routes registered on `app` since the check was added to it. */
export function checkedRoutes(app: FastifyInstance): readonly RouteOptions[] {
  return routes.get(app) ?? [];
}

/** Adds the check to `app`: a hook on every route registered after it. */
export function addReplyCheck(app: FastifyInstance) {
  const registered: RouteOptions[] = [];
  routes.set(app, registered);
  app.addHook('onRoute', (route) => {
    registered.push(route);
  });
  app.addHook(
    'preSerialization',
    async (request: FastifyRequest, reply: FastifyReply, payload: unknown) => {
      checkReply(request, reply.statusCode, payload);
      return payload;
    },
  );
}
