import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifySchema } from 'fastify';
import { parse } from 'yaml';

// The OpenAPI document is the one description of the API: route schemas are taken from it,
// so what fastify validates and serialises cannot drift from what the document promises.

type JsonObject = { [member: string]: unknown };

interface Parameter {
  name: string;
  in: string;
  required?: boolean;
  schema: JsonObject;
}

interface Operation {
  parameters?: Parameter[];
  responses: Record<string, { content: Record<string, { schema: JsonObject }> }>;
}

export const openApiFile = join(import.meta.dirname, 'openapi.yaml');

export const openApiDocument = parse(readFileSync(openApiFile, 'utf8')) as JsonObject;

/** Fastify's schema for the GET operation at `path`, as the document writes the path. */
export function routeSchema(path: string): FastifySchema {
  const operation = inlineRefs(lookup(openApiDocument, ['paths', path, 'get'])) as Operation;
  const pathParameters = (operation.parameters ?? []).filter((p) => p.in === 'path');
  const response = Object.fromEntries(
    Object.entries(operation.responses).map(([status, { content }]) => [
      status,
      content['application/json']?.schema,
    ]),
  );
  if (pathParameters.length === 0) {
    return { response };
  }
  return {
    params: {
      type: 'object',
      properties: Object.fromEntries(pathParameters.map((p) => [p.name, p.schema])),
      required: pathParameters.filter((p) => p.required === true).map((p) => p.name),
    },
    response,
  };
}

/** A copy of `node` with every local `$ref` replaced by what it points at. */
export function inlineRefs(node: unknown): unknown {
  if (Array.isArray(node)) {
    return node.map(inlineRefs);
  }
  if (node === null || typeof node !== 'object') {
    return node;
  }
  const { $ref: ref, ...rest } = node as JsonObject;
  const inlined = Object.fromEntries(
    Object.entries(rest).map(([member, value]) => [member, inlineRefs(value)]),
  );
  if (typeof ref !== 'string') {
    return inlined;
  }
  if (!ref.startsWith('#/')) {
    throw new Error(`Only local references are supported: ${ref}`);
  }
  const target = inlineRefs(lookup(openApiDocument, ref.slice(2).split('/'))) as JsonObject;
  return { ...target, ...inlined };
}

function lookup(document: JsonObject, pointer: string[]): unknown {
  let node: unknown = document;
  for (const segment of pointer) {
    node = (node as JsonObject | undefined)?.[segment.replaceAll('~1', '/').replaceAll('~0', '~')];
  }
  if (node === undefined) {
    throw new Error(`The OpenAPI document has nothing at /${pointer.join('/')}`);
  }
  return node;
}
