/*
 * Compares each translated text table with the English one, which serves as the reference. The
 * tables must match the languages that the localisation service lists, hold the same keys, keep
 * placeholders and markup, and contain no blank or untranslated text. The checks collect the
 * offending keys and expect an empty list, so a failure names the keys to correct.
 */
import de from '../../../public/i18n/de.json';
import english from '../../../public/i18n/en.json';
import es from '../../../public/i18n/es.json';
import fr from '../../../public/i18n/fr.json';
import id from '../../../public/i18n/id.json';
import mn from '../../../public/i18n/mn.json';
import pt from '../../../public/i18n/pt.json';
import zh from '../../../public/i18n/zh.json';
import { TABLE_LANGUAGES } from './localisation.service';

/**
 * Widens the imported JSON to a plain string map, so that it can be indexed by any key.
 */
type Table = Record<string, string>;

const EN: Table = english;
/**
 * Keyed by language code; the same codes index SAME_AS_ENGLISH. English is left out because it is
 * the reference.
 */
const TABLES: Record<string, Table> = { de, es, fr, id, mn, pt, zh };

/**
 * Texts that may read as in English: codes, abbreviations and words that the language shares
 * with English. Anything else equal to the English text is a text nobody translated.
 */
const SAME_AS_ENGLISH: Record<string, readonly string[]> = {
  de: [
    'label.clientBarcode.barcode',
    'label.ok',
    'label.placeholder.route',
    'label.product.productDetails',
    'label.product.toxicology.biologicalLimit.bei',
    'label.product.transport',
    'label.product.transport.epg',
    'label.product.transport.ierg',
    'label.region',
    'label.scanning.barcodes',
    'label.search.type.productSynonym',
    'label.supplier.fax',
    'label.supplier.name',
    'label.supplier.website',
  ],
  es: [
    'label.no',
    'label.product.transport.epg',
    'label.product.transport.ierg',
    'label.supplier.fax',
  ],
  fr: [
    'label.actionBar.menu',
    'label.notifications.notifications',
    'label.ok',
    'label.product.classification',
    'label.product.identification',
    'label.product.modules',
    'label.product.transport',
    'label.product.transport.epg',
    'label.product.transport.guide',
    'label.product.transport.ierg',
    'label.signalWord.danger',
    'label.supplier.email',
    'module.notifications',
  ],
  id: [
    'label.actionBar.menu',
    'label.clientBarcode.barcode',
    'label.ok',
    'label.product.transport.epg',
    'label.product.transport.ierg',
  ],
  mn: [],
  pt: [
    'label.actionBar.menu',
    'label.ok',
    'label.product.transport.epg',
    'label.product.transport.ierg',
    'label.supplier.fax',
  ],
  zh: ['label.product.sdsFile'],
};

/** The "{{0}}" placeholders of a text, sorted. */
const placeholders = (text: string): string[] => (text.match(/\{\{\s*[\w.]+\s*\}\}/g) ?? []).sort();

/** The HTML tags and entities of a text, sorted. */
const markup = (text: string): string[] =>
  (text.match(/<\/?[a-z][^>]*>|&[a-z]+;|&#\d+;/gi) ?? []).sort();

/**
 * Sorted, so the order of entries in a table does not matter.
 */
const keys = (table: object): string[] => Object.keys(table).sort();

describe('the text tables', () => {
  it('are there for every language that the app reads a table for', () => {
    expect(keys(TABLES)).toEqual([...TABLE_LANGUAGES].sort());
  });

  describe.each(Object.entries(TABLES))('%s', (language, table) => {
    it('has exactly the keys of the English table', () => {
      expect(keys(table)).toEqual(keys(EN));
    });

    // Both lists are sorted because a translation may move a placeholder within the sentence. The
    // `key in table` guard leaves missing keys to the key test; without it, `match` would be
    // called on undefined and throw.
    it('keeps the placeholders and markup of each English text', () => {
      const differing = Object.keys(EN).filter(
        (key) =>
          key in table &&
          (placeholders(table[key]).join() !== placeholders(EN[key]).join() ||
            markup(table[key]).join() !== markup(EN[key]).join()),
      );
      expect(differing).toEqual([]);
    });

    it('has no empty text', () => {
      expect(Object.keys(table).filter((key) => table[key].trim() === '')).toEqual([]);
    });

    it('translates every text except the few that read the same', () => {
      // Every language needs an entry, even an empty one as for `mn`; without it `allowed` is
      // undefined and `includes` throws.
      const allowed = SAME_AS_ENGLISH[language];
      const untranslated = Object.keys(EN).filter(
        (key) => table[key] === EN[key] && !allowed.includes(key),
      );
      expect(untranslated).toEqual([]);
      // An allowance for a text that has since been translated is stale.
      expect(allowed.filter((key) => table[key] !== EN[key])).toEqual([]);
    });
  });
});
