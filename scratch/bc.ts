/*
 * Renders two barcodes, one numeric and one with letters, into /tmp.
 */
import { writeFileSync } from 'node:fs';
import { barcodePng } from '../server/src/products/barcode-image';
writeFileSync('/tmp/bc1.png', barcodePng('9341207000013', 800, 200));
writeFileSync('/tmp/bc2.png', barcodePng('LAB/ACE/001', 800, 200));
