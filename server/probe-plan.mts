/*
 * Times product searches on a generated in-memory catalogue and prints, for each case, the mean
 * milliseconds of a page from row 0 and of one from row 1000, beside a SQLite query plan. The plan
 * is for a statement built here around the fieldCondition text, so it need not be the one
 * searchProducts runs.
 */
import { openDatabase } from './src/db/database';
import { searchProducts } from './src/products/product-search';
import { textMatch } from './src/products/search-text';
import { fieldCondition } from './src/products/search-fields';
import type { Comparison } from './src/products/search-text';
const db = openDatabase(':memory:', { catalogueSize: 100000 });
const cases: [string, Comparison, string][] = [['PRODUCT','STARTS_WITH','acetone'],['PRODUCT','CONTAINS','acetone'],['PRODUCT','CONTAINS','a'],['PRODUCT','CONTAINS','*'],['PRODUCT','ENDS_WITH','grade'],['PRODUCT','CONTAINS','hplc grade for'],['SUBSTANCE_CAS_NUMBER','EQUAL_TO','67-64-1'],['PRODUCTSYNONYM','STARTS_WITH','propan'],['UN_NUMBER','EQUALS','1090'],['SIGNAL_WORD','EQUALS','warning'],['INGREDIENT','CONTAINS','acetone']];
for (const [field, comparison, text] of cases) {
  const search = { criteria: [{ field, comparison, text }], stockHolding: false, stockRegister: false, includeOverrideNames: true, start: 0, size: 20 };
  // Untimed, so that first-run costs stay out of the ten-run mean.
  searchProducts(db, search, 1);
  let t = performance.now();
  for (let i = 0; i < 10; i++) searchProducts(db, search, 1);
  const first = (performance.now() - t) / 10;
  t = performance.now();
  for (let i = 0; i < 10; i++) searchProducts(db, { ...search, start: 1000 }, 1);
  const deep = (performance.now() - t) / 10;
  // The ! assumes a condition for each field in cases; undefined would throw at c.text.
  const c = fieldCondition(field, textMatch(text, comparison), () => undefined)!;
  // Unit id 1 fills the first ?, so c.params must come after it.
  const plan = db.prepare(`EXPLAIN QUERY PLAN SELECT n.id FROM product_names n JOIN products p ON p.id = n.product_id WHERE (n.business_unit_id IS NULL OR n.business_unit_id = ?) AND (${c.text}) ORDER BY n.name_key, n.id LIMIT 20`).all(1, ...c.params) as {detail: string}[];
  console.log(field, comparison, text, first.toFixed(1), 'ms; start 1000:', deep.toFixed(1), 'ms |', plan.map(p => p.detail).join(' / '));
}
