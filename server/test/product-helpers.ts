import type { FastifyInstance } from 'fastify';
import type { ServerOptions } from '../src/app';
import { buildCatalogue } from '../src/db/seed-products';
import { sessionFor, testServer } from './helpers';

export const REST = '/veltrane/rest';

export interface Client {
  app: FastifyInstance;
  /** GET under the REST base with the user's session cookie. */
  get(path: string): Promise<{ status: number; body: unknown; json<T>(): T }>;
}

/** A test-mode server and a session of one of its demo users. */
export async function clientOf(username = 'demo', options: ServerOptions = {}): Promise<Client> {
  const app = testServer({ testMode: true, ...options });
  const cookie = await sessionFor(app, username);
  return {
    app,
    async get(path) {
      const response = await app.inject({ url: `${REST}${path}`, headers: { cookie } });
      const body: unknown = String(response.headers['content-type']).startsWith('application/json')
        ? response.json()
        : response.rawPayload;
      return { status: response.statusCode, body, json: <T>() => body as T };
    },
  };
}

export interface ProductJson {
  id: number;
  name: string;
  manufacturer: string;
  isCustomProduct: boolean;
  overrideNameId: number;
  signalWord: string | null;
  isStockItem: boolean;
  isHoldingItem: boolean;
  stockStatus: string;
  [member: string]: unknown;
}

export interface PageJson {
  start: number;
  size: number;
  total: number;
  data: ProductJson[];
}

/** The address of a text search, with the parameters the client sends (overridable). */
export function searchPath(
  criteria: { searchInType: string; searchOperator: string; searchText: string }[],
  params: Record<string, string> = {},
): string {
  const query = new URLSearchParams({
    q: JSON.stringify(criteria),
    stockHolding: 'false',
    stockRegister: 'false',
    includeOverrideNameProducts: 'true',
    start: '0',
    size: '200',
    ...params,
  });
  return `/products/search?${query.toString()}`;
}

export const criterion = (searchInType: string, searchOperator: string, searchText: string) => ({
  searchInType,
  searchOperator,
  searchText,
});

/** The sample data's product of a key, as the catalogue builds it (id, barcode, name). */
export function seededProduct(key: string) {
  const product = buildCatalogue().products.find((p) => p.key === key);
  if (!product) {
    throw new Error(`No seeded product "${key}"`);
  }
  return product;
}

/** Percent-encoding as the client writes a barcode into a path, twice. */
export const encodeTwice = (text: string): string => encodeURIComponent(encodeURIComponent(text));
