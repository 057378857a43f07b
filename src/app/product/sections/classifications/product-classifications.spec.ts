/*
 * Checks the classification rules as plain functions, then the whole section rendered with its
 * child blocks. The rendering tests swap the picture service for a stub that records each request
 * in a shared list, and make every label render as its own key. Expectations can therefore name
 * keys and state which pictures were asked for. The render helper sets the inputs, waits for the
 * stub's promises and returns the DOM to inspect.
 */
import { TestBed } from '@angular/core/testing';
import { ServerConfig } from '../../../core/server-config';
import { Texts } from '../../../core/texts';
import { SectionData } from '../../details/product-details-page.service';
import { PictogramFamily, ServerSvgService } from '../../server-svg.service';
import {
  displaySection,
  getImage,
  hasGhsPrecautionaryStatements,
  hazardClasses,
  hasHsnoPrecautionaryStatements,
  sectionRow,
  statements,
} from './classification-rules';
import { ProductClassifications } from './product-classifications';

/**
 * The class and the hazard statement carry the same code, H225, as the class is meant to show
 * without it.
 */
const GHS = {
  signalWord: 'Danger',
  classificationStatement: 'Classified as hazardous (GHS).',
  pictogramsSVG: ['GHS02.svg', 'GHS07.svg'],
  hazardClassifications: [{ hazardClass: 'Flam. Liq. 2', code: 'H225' }],
  hazardStatements: [{ code: 'H225', phrase: 'Highly flammable liquid and vapour.' }],
  preventionStatements: [{ code: 'P210', phrase: 'Keep away from heat.' }],
};
/**
 * Holds both class members, so a test can tell which one is chosen, and no signal word or
 * precautionary group.
 */
const HSNO = {
  pictogramsSVG: ['GHS05.svg'],
  approvalDescription: 'HSR001234',
  hazardClassifications: [{ hazardClass: 'Acute Tox. 3', code: 'H301' }],
  hsnoClassifications: [{ code: '6.1C', description: 'Acutely toxic' }],
};

describe('classification rules', () => {
  // Each row gives the data, the system, whether it is shown and its row. The same system moves
  // between 1 and 4 with the member that names it, and gets 5 when neither does.
  it.each<[SectionData, string, boolean, number]>([
    [{ firstSection: 'GHS', lastSection: 'HSNO' }, 'GHS', true, 1],
    [{ firstSection: 'GHS', lastSection: 'HSNO' }, 'HSNO', true, 4],
    [{ firstSection: 'HSNO', lastSection: 'GHS' }, 'HSNO', true, 1],
    [{ firstSection: 'HSNO', lastSection: 'GHS' }, 'GHS', true, 4],
    [{ firstSection: 'GHS' }, 'HSNO', false, 5],
    [{}, 'GHS', false, 5],
  ])('%j: %s shown %s in row %i', (data, system, shown, row) => {
    expect(displaySection(data, system)).toBe(shown);
    expect(sectionRow(data, system)).toBe(row);
  });

  // The first case fixes that an empty group counts as present; the fourth, that hazard statements
  // do not count as precautionary.
  it.each<[SectionData, boolean, boolean]>([
    [{ ghsInformation: { preventionStatements: [] } }, true, false],
    [{ ghsInformation: { disposalStatements: ['P501'] } }, true, false],
    [{ hsnoInformation: { responseStatements: ['P301'] } }, false, true],
    [{ ghsInformation: { hazardStatements: ['H225'] } }, false, false],
    [{}, false, false],
  ])('%j: GHS precautionary %s, HSNO %s', (data, ghs, hsno) => {
    expect(hasGhsPrecautionaryStatements(data)).toBe(ghs);
    expect(hasHsnoPrecautionaryStatements(data)).toBe(hsno);
  });

  it('addresses the server-rendered picture, replacing only the first ".svg"', () => {
    // The images base follows from this shared setting, so it must be set before getImage is
    // called.
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    expect(getImage('GHS02.svg', 'ghs')).toBe('https://veltrane.test/app/images/ghs/GHS02.png');
    // Replacing by a string pattern changes the first match only, hence "a.png.svg".
    expect(getImage('a.svg.svg', 'whmis')).toBe('https://veltrane.test/app/images/whmis/a.png.svg');
  });

  it('shows a GHS class without the statement code beside it, and other classes as statements', () => {
    // One entry for each path: a hazardClass drops the code beside it, an object without one keeps
    // code and description, and a bare text has an empty code.
    expect(
      hazardClasses(
        {
          list: [
            { hazardClass: 'Flam. Liq. 2', code: 'H225' },
            { code: '6.1C', description: 'Toxic' },
            'Other',
          ],
        },
        'list',
      ),
    ).toEqual([
      { code: '', text: 'Flam. Liq. 2' },
      { code: '6.1C', text: 'Toxic' },
      { code: '', text: 'Other' },
    ]);
  });

  it('reads statements given as texts or as code and text', () => {
    // The number 7 is neither text nor object and is dropped without a gap. The leading "H225"
    // stays in its text and is not split off as a code.
    expect(
      statements(
        { list: ['H225 Highly flammable', { code: 'H319', text: 'Eye irritation' }, 7] },
        'list',
      ),
    ).toEqual([
      { code: '', text: 'H225 Highly flammable' },
      { code: 'H319', text: 'Eye irritation' },
    ]);
    // A missing member must give undefined, not an empty list, because the block hides the one and
    // prints a no-records text for the other.
    expect(statements({}, 'list')).toBeUndefined();
  });
});

describe('ProductClassifications', () => {
  // Family and file name of each picture request, in order; emptied before each test so that
  // counts do not carry over.
  let asked: [PictogramFamily, string][];

  beforeEach(() => {
    // Labels render as their keys, which keeps expectations independent of any translation.
    Texts.install((key) => key);
    asked = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ServerSvgService,
          useValue: {
            // Records the request at the call itself, before the promise settles.
            fetchOrDownloadSvg: (family: PictogramFamily, name: string) => {
              asked.push([family, name]);
              return Promise.resolve(`vl_images/${family}/${name}`);
            },
            displayUrl: (path: string) => Promise.resolve(`blob:${path}`),
          },
        },
      ],
    });
  });

  async function render(data: SectionData | undefined) {
    const fixture = TestBed.createComponent(ProductClassifications);
    fixture.componentRef.setInput('visible', true);
    fixture.componentRef.setInput('classificationsData', data);
    fixture.detectChanges();
    // The stub answers with promises, so a second change detection after the wait is needed to
    // render what they deliver.
    await fixture.whenStable();
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Queries on each call, in document order, so the result also proves which block stands on
    // top.
    const blocks = () =>
      Array.from(root.querySelectorAll<HTMLElement>('vl-classification-system')).map(
        (block) => block.dataset['testid'],
      );
    return { root, blocks };
  }

  it('shows HSNO first when it is the first section, its pictures from the "ghs" family', async () => {
    const { root, blocks } = await render({
      firstSection: 'HSNO',
      lastSection: 'GHS',
      ghsInformation: GHS,
      hsnoInformation: HSNO,
    });
    // HSNO sorts to row 1 and GHS to row 4, the reverse of their order in the component's own
    // table.
    expect(blocks()).toEqual(['classification-hsno', 'classification-ghs']);
    const hsnoText = root.querySelector('[data-testid="classification-hsno"]')?.textContent ?? '';
    expect(hsnoText).toContain('6.1C');
    expect(hsnoText).toContain('HSR001234');
    // Proves that hsnoClassifications wins and the GHS-style classes are only a fallback.
    expect(hsnoText).not.toContain('Acute Tox. 3');
    expect(asked).toContainEqual(['ghs', 'GHS05.svg']);
    // A check with every() also passes on an empty list; the expectation before it ensures that
    // there was a request.
    expect(asked.every(([family]) => family === 'ghs')).toBe(true);
    const hsno = root.querySelector(
      '[data-testid="classification-hsno"] [data-testid="pictograms"]',
    );
    expect(hsno?.getAttribute('data-family')).toBe('ghs');
  });

  it('shows only the systems the data names, and the precautionary block only when there are statements', async () => {
    const { root, blocks } = await render({
      firstSection: 'GHS',
      ghsInformation: GHS,
      hsnoInformation: { ...HSNO, preventionStatements: ['P1'] },
    });
    // HSNO has information here, even a precautionary group, but no section names it, so it gets
    // no block.
    expect(blocks()).toEqual(['classification-ghs']);
    expect(root.querySelectorAll('[data-testid="classification-precautionary"]')).toHaveLength(1);
    const ghs = root.querySelector('[data-testid="classification-ghs"]')?.textContent ?? '';
    for (const shown of [
      'Classified as hazardous (GHS).',
      'label.signalWord.danger',
      'Flam. Liq. 2',
      'H225',
      'Highly flammable liquid and vapour.',
      'P210',
      'Keep away from heat.',
    ]) {
      // H225 can only come from the hazard statement, since the class prints without its code.
      expect(ghs).toContain(shown);
    }
    // A system that is not shown must not cause picture requests either.
    expect(asked).not.toContainEqual(['ghs', 'GHS05.svg']);
  });

  it('shows the WHMIS pictures whatever the two systems are', async () => {
    const { blocks, root } = await render({
      firstSection: 'HSNO',
      hsnoInformation: { hazardStatements: [] },
      whmisInformation: {
        whmisImages: ['WHMIS-biohazard.svg'],
        whmisClassifications: ['Biohazard'],
      },
    });
    // WHMIS depends only on its own information being there, and it comes after the named systems.
    expect(blocks()).toEqual(['classification-hsno', 'classification-whmis']);
    expect(root.querySelector('[data-testid="classification-whmis"]')?.textContent).toContain(
      'Biohazard',
    );
    // Compares the whole list: the HSNO data has no pictograms, so the single request is the WHMIS
    // one.
    expect(asked).toEqual([['whmis', 'WHMIS-biohazard.svg']]);
  });

  it('shows only the message when the data has one', async () => {
    const { root, blocks } = await render({ noInfoMessage: 'Not classified', firstSection: 'GHS' });
    // The message takes precedence even though the data names GHS as a section.
    expect(blocks()).toEqual([]);
    // Equality on the full text also rules out the "no classification" label beside the message.
    expect(root.textContent?.trim()).toBe('Not classified');
  });
});
