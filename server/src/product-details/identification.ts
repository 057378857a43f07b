/*
 * Builds the identification section and the table of physical and chemical properties from the
 * product's facts. The identification also reads the business unit's own synonyms and uses from
 * the database and lists them after those of the substance. Optional members are mostly added only
 * when they have content, so a reader has to expect them to be absent. A product made of one
 * substance draws on that substance's data, a mixture on its ingredients and its product
 * information.
 */
import type { Database } from '../db/database';
import { formatConcentration, isoDay } from './format';
import { type IngredientFacts, type ProductFacts, noDetailsMessage } from './product-facts';

export type SectionData = Record<string, unknown>;

/** An abbreviation among a substance's synonyms ("THF", "DCM") is an alias of its name. */
const ALIAS = /^[A-Z][A-Z0-9]{1,5}$/;

/**
 * A name without a contact entry still gives a supplier: the address and numbers become empty
 * texts, while webSite and email are left out altogether.
 */
export function supplierOf(product: ProductFacts, name: string): SectionData {
  const contact = product.reference.suppliers.get(name);
  return {
    name,
    address: contact?.address ?? '',
    emergNumber: contact?.emergNumber ?? '',
    telephone: contact?.telephone ?? '',
    facsimile: contact?.facsimile ?? '',
    ...(contact?.webSite === undefined ? {} : { webSite: contact.webSite }),
    ...(contact?.email === undefined ? {} : { email: contact.email }),
  };
}

/**
 * Gathers what is known of one ingredient as label and value pairs, in a fixed order:
 * classification, UN number, then one entry per exposure standard. An ingredient with none of
 * these gives an empty list, which the caller uses to leave it out.
 */
function reportTypes(ingredient: IngredientFacts): { reportType: string; value: string }[] {
  const data: { reportType: string; value: string }[] = [];
  if (ingredient.classification.length > 0) {
    data.push({
      reportType: 'GHS classification',
      value: ingredient.classification.map((c) => `${c.hazardClass} ${c.code}`).join('; '),
    });
  }
  if (ingredient.un !== null) {
    data.push({ reportType: 'UN number', value: ingredient.un });
  }
  for (const standard of ingredient.facts?.exposure ?? []) {
    // A dash in the data stands for a limit that is not set. With "50" ppm and a dash for mg/m³
    // the result is "TWA 50 ppm"; with two dashes it is empty, and the filter below keeps it from
    // leaving a stray separator.
    const limit = (name: string, ppm: string, mgM3: string): string => {
      const values = [ppm === '—' ? '' : `${ppm} ppm`, mgM3 === '—' ? '' : `${mgM3} mg/m³`];
      const given = values.filter((v) => v !== '');
      return given.length === 0 ? '' : `${name} ${given.join(', ')}`;
    };
    data.push({
      reportType: `Exposure standard, ${standard.reference}`,
      value: standard.asphyxiant
        ? 'Simple asphyxiant'
        : [
            limit('TWA', standard.twaPpm, standard.twaMgM3),
            limit('STEL', standard.stelPpm, standard.stelMgM3),
          ]
            .filter((part) => part !== '')
            .join('; '),
    });
  }
  return data;
}

/**
 * The table name goes into the SQL as text because a table cannot be a bound parameter; the type
 * restricts it to two literals. Uses get a constant 0 for is_alias, so both tables give the same
 * row shape.
 */
function clientNames(
  db: Database,
  table: 'client_synonyms' | 'client_product_uses',
  businessUnitId: number,
  productRowId: number,
): { name: string; is_alias: number }[] {
  const alias = table === 'client_synonyms' ? 'is_alias' : '0 AS is_alias';
  return db
    .prepare<[number, number], { name: string; is_alias: number }>(
      `SELECT name, ${alias} FROM ${table}
       WHERE business_unit_id = ? AND product_id = ? ORDER BY position`,
    )
    .all(businessUnitId, productRowId);
}

/** The identification section: supplier, ingredients, synonyms, uses, references, notes. */
export function identificationSection(
  db: Database,
  product: ProductFacts,
  businessUnitId: number,
): SectionData {
  const info = product.information;
  const data: SectionData = {
    productName: product.name,
    productCode: product.productCode,
    supplier: supplierOf(product, product.manufacturer.name),
  };
  if (info && info.alternativeSuppliers.length > 0) {
    data['alternativeSuppliers'] = info.alternativeSuppliers.map((name) =>
      supplierOf(product, name),
    );
  }
  data['ingredientsConcentrationLabel'] = 'Proportion';
  if (product.ingredients.length > 0) {
    // Unknown CAS and EC numbers are sent as empty texts, not left out.
    data['productIngredients'] = product.ingredients.map((i) => ({
      ingredientId: i.substanceId,
      ingredientName: i.name,
      casNumber: i.cas ?? '',
      ecNumber: i.facts?.ec ?? '',
      concentrateValue: formatConcentration(i.percentage),
    }));
    const withData = product.ingredients.flatMap((i) => {
      const ingredientData = reportTypes(i);
      return ingredientData.length === 0 ? [] : [{ ingredientId: i.substanceId, ingredientData }];
    });
    if (withData.length > 0) {
      data['productIngredientsReportTypes'] = withData;
    }
    // The note appears for mixtures where at least one proportion holds "-", "<" or ">": "60-80"
    // or "<=1" brings it up, a plain "5" does not.
    if (
      product.substance === undefined &&
      product.ingredients.some((i) => /[-<>]/.test(i.percentage))
    ) {
      data['productIngredientsTopicValue'] = {
        topic: 'Ingredient notes',
        phrase:
          'Proportions are given as ranges, as the supplier declares them; ingredients not listed are not hazardous.',
      };
    }
  }

  // The alias flag has two sources: for the substance's synonyms it is judged by the pattern, so
  // "THF" is an alias and "Acetone" is not; for the unit's own synonyms the stored flag decides.
  const synonyms = [
    ...(product.substance?.seed?.synonyms ?? []).map((name) => ({
      synonymName: name,
      isClientSynonym: false,
      isSynonymAlias: ALIAS.test(name),
    })),
    ...clientNames(db, 'client_synonyms', businessUnitId, product.rowId).map((s) => ({
      synonymName: s.name,
      isClientSynonym: true,
      isSynonymAlias: s.is_alias === 1,
    })),
  ];
  if (synonyms.length > 0) {
    data['productSynonyms'] = synonyms;
  }

  const uses = [
    ...(product.substance?.facts?.uses ?? []).map((name) => ({
      useName: name,
      isClientProductUse: false,
    })),
    ...clientNames(db, 'client_product_uses', businessUnitId, product.rowId).map((u) => ({
      useName: u.name,
      isClientProductUse: true,
    })),
  ];
  if (uses.length > 0) {
    data['productUses'] = uses;
  }
  if (info?.useTopic) {
    data['productUseTopicValue'] = info.useTopic;
  }

  if (info && info.referenceFiles.length > 0) {
    // These ids are positions counted from 1, not stored keys, so they shift when the list of
    // files changes.
    data['referenceFiles'] = info.referenceFiles.map((f, i) => ({
      id: i + 1,
      name: f.name,
      ...(f.preferredName === undefined ? {} : { preferredName: f.preferredName }),
      lastEdited: isoDay(f.lastEdited),
    }));
  }
  // The PubChem link is built from the CAS number, so a mixture, or a substance without that
  // number, gets just the product's own links.
  const urls = [
    ...(info?.referenceUrls ?? []).map((u) =>
      u.title === undefined ? { location: u.location } : { title: u.title, location: u.location },
    ),
    ...(product.substance?.cas
      ? [
          {
            title: `PubChem: ${product.substance.name}`,
            location: `https://pubchem.ncbi.nlm.nih.gov/compound/${product.substance.cas}`,
          },
        ]
      : []),
  ];
  if (urls.length > 0) {
    data['referenceUrls'] = urls;
  }
  if (info?.note !== undefined) {
    data['note'] = info.note;
  }
  return data;
}

/** The physical and chemical properties, shown with the identification. */
export function physicochemicalSection(product: ProductFacts): SectionData {
  const none = noDetailsMessage(product);
  if (none !== undefined) {
    return { noInfoMessage: none };
  }
  const substance = product.substance;
  // A substance has at least its purity to show, so the message below can be reached by mixtures
  // only. Formula and further properties follow when the facts hold them.
  const properties: [string, string][] = substance
    ? [
        ['Purity', formatConcentration(substance.percentage)],
        ...(substance.facts?.formula === undefined
          ? []
          : [['Molecular formula', substance.facts.formula] as [string, string]]),
        ...(substance.facts?.properties ?? []),
      ]
    : (product.information?.properties ?? []);
  if (properties.length === 0) {
    return { noInfoMessage: 'No physical and chemical properties are held for this mixture.' };
  }
  return {
    physicalAndChemicalProperties: properties.map(([propertyName, propertyValue]) => ({
      propertyName,
      propertyValue,
    })),
  };
}
