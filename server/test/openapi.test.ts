import { readFileSync } from 'node:fs';
import { Validator } from '@seriousme/openapi-schema-validator';
import { Ajv2020 } from 'ajv/dist/2020.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { resolvePaths } from '../config.ts';
import { openApiDocument, openApiFile } from '../openapi.ts';
import { startTestServer, type TestServer } from './test-server.ts';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer({ catalogue: 'sample' });
});

afterAll(async () => {
  await server.close();
});

const ajv = new Ajv2020({ strict: false, allErrors: true });
ajv.addSchema(openApiDocument, 'openapi');

function responseSchemaRef(path: string): string {
  const pointer = `/paths/${path.replaceAll('~', '~0').replaceAll('/', '~1')}`;
  return `openapi#${pointer}/get/responses/200/content/application~1json/schema`;
}

function validate(path: string, body: unknown): string[] {
  const check = ajv.getSchema(responseSchemaRef(path));
  if (check === undefined) {
    throw new Error(`No response schema for ${path}`);
  }
  return check(body) ? [] : (check.errors ?? []).map((e) => `${e.instancePath} ${e.message}`);
}

it('is a valid OpenAPI 3.1 document', async () => {
  const validator = new Validator();
  const result = await validator.validate(readFileSync(openApiFile, 'utf8'));
  expect(result.errors ?? []).toEqual([]);
  expect(result.valid).toBe(true);
  expect(validator.version).toBe('3.1');
});

const requests: [url: string, path: string, records: number][] = [
  ['/apiv2/Score/7', '/Score/{id}', 1],
  ['/apiv2/Score/3', '/Score/{id}', 1],
  ['/apiv2/Score/999', '/Score/{id}', 0],
  ['/apiv2/Home/0', '/Home/{ids}', 1],
  ['/apiv2/Home/12,7,3', '/Home/{ids}', 1],
  ['/apiv2/CollectionApi', '/CollectionApi', 6],
  ['/apiv2/CollectionApi/1', '/CollectionApi/{id}', 1],
  ['/apiv2/CollectionApi/999', '/CollectionApi/{id}', 0],
  ['/apiv2/CollectionApi/1/1', '/CollectionApi/{id}/{type}', 6],
  ['/apiv2/CollectionApi/2/3', '/CollectionApi/{id}/{type}', 2],
  ['/apiv2/Composer/1', '/Composer/{id}', 1],
  ['/apiv2/Composer/999', '/Composer/{id}', 0],
  ['/apiv2/Media/1', '/Media/{type}', 3],
  ['/apiv2/Media/3', '/Media/{type}', 3],
  ['/apiv2/Favourite/12,7', '/Favourite/{ids}', 2],
  [`/apiv2/Search/${encodeURIComponent('قمر')}`, '/Search/{query}', 5],
  ['/Store/talvinoversion.json', '/Store/talvinoversion.json', 1],
  ['/health', '/health', 1],
];

describe('responses match the document', () => {
  it('covers every path of the document', () => {
    const documented = Object.keys(openApiDocument['paths'] as object).sort();
    expect([...new Set(requests.map(([, path]) => path))].sort()).toEqual(documented);
  });

  it.each(requests)('GET %s matches %s', async (url, path, records) => {
    const response = await server.app.inject({ url });
    expect(response.statusCode).toBe(200);
    const body: unknown = response.json();
    expect(validate(path, body)).toEqual([]);
    const enveloped = path.startsWith('/Store/') || path === '/health';
    const data = enveloped ? body : (body as { data: unknown }).data;
    const count = data === null ? 0 : Array.isArray(data) ? data.length : 1;
    expect(count).toBe(records);
  });

  it('would reject a score without its sheet type', () => {
    expect(validate('/Score/{id}', { data: { id: 1, name: 'x' } })).not.toEqual([]);
  });
});

it('ships a manifest that switches nothing on', () => {
  const manifest: unknown = JSON.parse(readFileSync(resolvePaths({}).manifestFile, 'utf8'));
  expect(validate('/Store/talvinoversion.json', manifest)).toEqual([]);
  expect(manifest).toMatchObject({
    maintenance: false,
    activate: false,
    isServeAd: false,
    logic: false,
    enforce: false,
    current: '1.0.0',
  });
});

it('documents manifest samples that are valid manifests once merged over the shipped one', () => {
  const shipped = JSON.parse(readFileSync(resolvePaths({}).manifestFile, 'utf8')) as object;
  const readme = readFileSync(new URL('../README.md', import.meta.url), 'utf8');
  const section = readme.slice(readme.indexOf('## Update manifest'), readme.indexOf('## Layout'));
  const samples = [...section.matchAll(/```json\n([^`]+)```/g)].map(
    ([, body]) => JSON.parse(body ?? '') as object,
  );
  expect(samples).toHaveLength(5);
  for (const sample of samples) {
    expect(validate('/Store/talvinoversion.json', { ...shipped, ...sample })).toEqual([]);
  }
});
