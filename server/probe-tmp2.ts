/*
 * Times 100,000 runs of one insert per product child table on a fresh in-memory schema. Lookup
 * rows and products go in first, since the timed rows refer to them.
 */
import BetterSqlite3 from 'better-sqlite3';
import { createSchema } from './src/db/schema';
const db = new BetterSqlite3(':memory:');
createSchema(db);
db.exec("insert into manufacturers values (1,'a','a'); insert into colour_ratings values (2,'x','y'); insert into hazard_statements values ('H225','x'),('H319','y'); insert into substances values (1,'a','1','1')");
const ins = db.prepare(`INSERT INTO products (kind, kind_id, name, manufacturer_id, substance_id, colour_id) VALUES ('nuv', ?, 'x', 1, 1, 2)`);
db.transaction(() => { for (let i = 0; i < 100000; i++) ins.run(i); })();
function time(label: string, sql: string, args: (i: number) => unknown[]) {
  const st = db.prepare(sql);
  const t = Date.now();
  // Counts from 1 because i serves as the product id; one transaction keeps a commit per row out
  // of the figure.
  db.transaction(() => { for (let i = 1; i <= 100000; i++) st.run(...args(i)); })();
  console.log(label, Date.now() - t);
}
time('barcode', 'INSERT INTO product_barcodes (product_id, barcode, format) VALUES (?, ?, ?)', (i) => [i, String(9400000000000 + i * 7), 'EAN_13']);
time('ingredient', 'INSERT INTO product_ingredients VALUES (?, 0, 1, ?)', (i) => [i, '>=99']);
time('class x1', 'INSERT INTO product_hazard_classes VALUES (?, 0, ?, ?)', (i) => [i, 'Flam. Liq. 2', 'H225']);
// Needs the rows of the step before. At i = 1 product 1's single row is copied to position 1; from
// i = 2 it has two, so later products gain positions 1 and 2.
time('copy classes', 'INSERT INTO product_hazard_classes (product_id, position, class, code) SELECT ?, position + 1, class, code FROM product_hazard_classes WHERE product_id = 1', (i) => [i]);
time('pictogram', 'INSERT INTO product_pictograms VALUES (?, ?)', (i) => [i, 'GHS02']);
