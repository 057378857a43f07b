/*
 * Prints what a search text ending in a NUL character gives in the product search, the trigram
 * index and its term table, each caught separately so the later ones still run.
 */
import { openDatabase } from './src/db/database';
import { searchProducts } from './src/products/product-search';
const db = openDatabase(':memory:');
try { console.log(searchProducts(db, { criteria: [{ field: 'PRODUCT', comparison: 'CONTAINS', text: 'acetone\u0000' }], stockHolding: false, stockRegister: false, includeOverrideNames: true, start: 0, size: 20 }, 1)); } catch (e) { console.log(e); }
// The inner double quotes make the text one FTS5 phrase.
try { console.log(db.prepare("select rowid from product_names_trigram where product_names_trigram match ?").all('"acetone\u0000"')); } catch (e) { console.log('fts', e); }
try { console.log(db.prepare("select doc from product_names_trigram_terms where term = ?").all('ne\u0000')); } catch (e) { console.log('vocab', e); }
