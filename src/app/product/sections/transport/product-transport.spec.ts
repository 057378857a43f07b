/*
 * Renders ProductTransport with a fake platform and a fake picture service and checks the table,
 * the blocks around it, the class labels and the expanders. Two data sets stand for the two kinds
 * of product, and render puts a principal into the session before it builds the component. Label
 * downloads stay pending until a test finishes them by file name, so arrival order is under the
 * test's control. After finishing one, a test must await settle and then run detectChanges before
 * it reads the page.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakePlatform } from '../../../../testing';
import { Principal } from '../../../core/session';
import { SessionService } from '../../../core/session.service';
import { Texts } from '../../../core/texts';
import { SectionData } from '../../details/product-details-page.service';
import { PictogramFamily, ServerSvgService } from '../../server-svg.service';
import { ProductTransport } from './product-transport';

/** Downloads that a test finishes one by one, in any order. */
class FakeSvg {
  /**
   * Requests are kept in the order they were made and are not removed when finished, so the list
   * also shows what was asked for and how often.
   */
  readonly requests: {
    family: PictogramFamily;
    fileName: string;
    finish: (path?: string) => void;
  }[] = [];

  fetchOrDownloadSvg(family: PictogramFamily, fileName: string): Promise<string | undefined> {
    // The promise's own resolve function is stored as `finish`, so the download stays pending
    // until a test calls it. The executor runs at once, which is why the request is already listed
    // right after render.
    return new Promise((resolve) => this.requests.push({ family, fileName, finish: resolve }));
  }

  displayUrl(path: string): Promise<string | undefined> {
    // The prefix makes the path recognisable in the image's src: "a.svg" becomes "blob:a.svg".
    return Promise.resolve(`blob:${path}`);
  }

  finish(fileName: string, path?: string): void {
    // Takes the first request with that name and does nothing when there is none. Leaving out the
    // path resolves with undefined, which is how a failed download is played.
    this.requests.find((request) => request.fileName === fileName)?.finish(path);
  }
}

const topic = (name: string) => ({ topic: `${name} topic`, phrase: `${name} phrase` });

/**
 * There is no secondary class file name, so two labels are expected and not three. The
 * `otherInformation` topic has an empty phrase, which must keep it off the page.
 */
const DATABASE: SectionData = {
  nuvProductId: 12,
  dangerousGoodClassification: 'Classified as Dangerous Goods by the ADG Code.',
  transportDetails: {
    landTransportCode: 'ADG/7.1',
    seaTransportCode: 'IMDG',
    airTransportCode: 'IATA',
    unitedNationsNumber: '1090',
    primaryDgClassFilename: 'dg-3.svg',
    tertiaryDgClassFilename: 'dg-8.svg',
    epgCode: '128',
    imdgPollutant: 'No',
    specialPrecautions: topic('special'),
    otherInformation: { topic: 'Other', phrase: '' },
  },
  handlingAndStorage: {
    handling: topic('handling'),
    storage: topic('storage'),
    advice: topic('advice'),
  },
  stabilityAndReactivity: { reactivity: topic('reactivity'), stability: topic('stability') },
  ingredientConsideration: { Acetone: ['Flammable vapour.'], Water: ['None.'] },
};

/**
 * Has no `nuvProductId`. Handling and ingredient considerations are filled in all the same, so
 * their absence from the page shows that the kind of product hides them, not a lack of data.
 */
const CUSTOM: SectionData = {
  transportDetails: {
    landTransportCode: 'ADG',
    epgCode: '128',
    imdgEmsNo: 'F-E',
    imdgPollutant: 'No',
  },
  handlingAndStorage: { handling: topic('handling') },
  ingredientConsideration: { Acetone: ['Flammable vapour.'] },
};

async function settle(): Promise<void> {
  // A finished download passes through several chained promises before the label's place is
  // filled, and each await lets one round of microtasks run. Five rounds cover the present chain;
  // a longer chain would need more.
  for (let i = 0; i < 5; i++) {
    await Promise.resolve();
  }
}

describe('ProductTransport', () => {
  let svg: FakeSvg;

  beforeEach(() => {
    Texts.install((key) => key);
    svg = new FakeSvg();
    // The component gets the very object the test holds, so `svg.finish` answers the component's
    // own requests. A new one per test starts with an empty request list.
    TestBed.configureTestingModule({
      providers: [provideFakePlatform(), { provide: ServerSvgService, useValue: svg }],
    });
  });

  function render(data: SectionData | undefined, principal?: Principal) {
    // Must come before the first detectChanges, because that is when the table is worked out with
    // the user's region. Without a principal the session's is set to undefined.
    TestBed.inject(SessionService).principal = principal;
    const fixture = TestBed.createComponent(ProductTransport);
    fixture.componentRef.setInput('visible', true);
    fixture.componentRef.setInput('transportData', data);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const all = (id: string) => [...root.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
    const texts = (selector: string) =>
      [...root.querySelectorAll<HTMLElement>(selector)].map((e) => e.textContent?.trim());
    return { fixture, root, all, texts };
  }

  it('shows nothing while its data is none, only the message when it has one', () => {
    expect(render(undefined).all('section-transport')).toHaveLength(0);

    const { all, texts } = render({ ...DATABASE, noInfoMessage: 'Not regulated.' });
    // The full database data is passed along with the message, so the missing table and headers
    // prove that the message replaces them.
    expect(all('no-info-message')[0].textContent?.trim()).toBe('Not regulated.');
    expect(all('transport-table')).toHaveLength(0);
    expect(texts('.vl-section-header')).toEqual([]);
  });

  it('shows a database product in four columns with every block', () => {
    const { all, texts } = render(DATABASE);
    // The first heading is the empty corner above the row labels. The code "ADG/7.1" is expected
    // with blanks around its slash.
    expect(texts('[data-testid="transport-title-row"] th')).toEqual([
      '',
      'label.product.transport.land ADG / 7.1',
      'label.product.transport.sea IMDG',
      'label.product.transport.air IATA',
    ]);
    // Four cells are the label plus land, sea and air. `every` would also pass with no rows at
    // all; the list of row ids checked next rules that out.
    expect(all('transport-row').every((row) => row.children.length === 4)).toBe(true);
    expect(all('transport-row').map((row) => row.dataset['row'])).toEqual([
      'unNumber',
      'shippingName',
      'dgClass',
      'subsidiaryRisk',
      'packingGroup',
      'hazchem',
      'epg',
      'environmentalHazards',
    ]);
    expect(texts('.vl-section-header')).toEqual([
      'label.product.classification.safetyCountry.dangerousGood',
      'label.product.transport.header',
      'label.product.transport.handling.header',
      'label.product.transport.stability.header',
      'label.product.environment.ingredientConsiderations.header',
    ]);
    // otherInformation has no phrase, so only specialPrecautions shows among the transport topics.
    expect(texts('[data-testid="topic"]').slice(0, 2)).toEqual(['special topic', 'handling topic']);
    expect(all('dangerous-good-classification')[0].textContent?.trim()).toBe(
      'Classified as Dangerous Goods by the ADG Code.',
    );
  });

  it('shows a custom product with only epgCode as six fixed rows and one even EPG row in two columns', () => {
    const { all, texts } = render(CUSTOM);
    const rows = all('transport-row');
    // Six fixed rows and the EPG row make seven, so `imdgEmsNo` and `imdgPollutant` add no row for
    // this product.
    expect(rows).toHaveLength(7);
    expect(rows.every((row) => row.children.length === 2)).toBe(true);
    expect(rows[6].dataset['row']).toBe('epg');
    // Stripes agree with the zero-based index here: the row at 5 is odd and the one at 6 is even.
    expect(rows[6].classList).toContain('vl-row-even');
    expect(rows[5].classList).toContain('vl-row-odd');
    expect(texts('[data-testid="transport-title-row"] th')).toEqual([
      '',
      'label.product.transport.land ADG',
    ]);
    expect(texts('.vl-section-header')).toEqual([
      'label.product.classification.safetyCountry.dangerousGood',
      'label.product.transport.header',
    ]);
    expect(all('ingredient-consideration')).toHaveLength(0);
  });

  it.each<[string, Principal, boolean]>([
    ['an Australian user', { regionRuleCode: 'AU' }, true],
    ['a European user', { regionRuleCode: 'EU' }, false],
  ])('%s sees the IERG row: %s', (_, principal, shown) => {
    // Both users get the same data with an IERG code, so only the region decides whether the row
    // shows.
    const details = { ...(CUSTOM['transportDetails'] as object), iergCode: '14' };
    const { all } = render({ ...CUSTOM, transportDetails: details }, principal);
    expect(all('transport-row').some((row) => row.dataset['row'] === 'ierg')).toBe(shown);
  });

  describe('class labels', () => {
    it('reserves a place per present name and fills each in its own place as it arrives', async () => {
      const { fixture, all } = render(DATABASE);
      // Primary comes before tertiary, and the absent secondary name reserves no place between
      // them.
      expect(svg.requests.map((r) => [r.family, r.fileName])).toEqual([
        ['dg', 'dg-3.svg'],
        ['dg', 'dg-8.svg'],
      ]);
      expect(all('pictogram-empty').map((e) => e.dataset['file'])).toEqual([
        'dg-3.svg',
        'dg-8.svg',
      ]);

      // The second label is finished first, to show that a picture goes to the place of its name
      // and not to the first empty one.
      svg.finish('dg-8.svg', 'vl_images/dg/dg-8.svg');
      await settle();
      fixture.detectChanges();
      // Reads the children afresh on each call, since a filled place swaps its span for an img
      // element.
      const places = () =>
        [...all('pictograms')[0].children].map((e) => [
          (e as HTMLElement).dataset['testid'],
          (e as HTMLElement).dataset['file'],
        ]);
      expect(places()).toEqual([
        ['pictogram-empty', 'dg-3.svg'],
        ['pictogram', 'dg-8.svg'],
      ]);

      svg.finish('dg-3.svg', 'vl_images/dg/dg-3.svg');
      await settle();
      fixture.detectChanges();
      expect(places()).toEqual([
        ['pictogram', 'dg-3.svg'],
        ['pictogram', 'dg-8.svg'],
      ]);
      expect(all('pictogram')[0].getAttribute('src')).toBe('blob:vl_images/dg/dg-3.svg');
    });

    it('leaves the place of a label that could not be had empty', async () => {
      const { fixture, all } = render(DATABASE);
      // An undefined path yields no url, so this place stays an empty span while its neighbour
      // fills.
      svg.finish('dg-3.svg', undefined);
      svg.finish('dg-8.svg', 'vl_images/dg/dg-8.svg');
      await settle();
      fixture.detectChanges();
      expect(all('pictogram-empty').map((e) => e.dataset['file'])).toEqual(['dg-3.svg']);
      expect(all('pictogram').map((e) => e.dataset['file'])).toEqual(['dg-8.svg']);
    });

    it('asks again when new data arrives and drops the answers meant for the old data', async () => {
      const { fixture, all } = render(DATABASE);
      const details = { primaryDgClassFilename: 'dg-2.1.svg' };
      fixture.componentRef.setInput('transportData', { ...DATABASE, transportDetails: details });
      fixture.detectChanges();
      // This answer belongs to the first set of names. Its place had index 0, which now belongs to
      // dg-2.1.svg; the generation check in DgClassLabels keeps the old picture from landing
      // there.
      svg.finish('dg-3.svg', 'vl_images/dg/dg-3.svg');
      await settle();
      fixture.detectChanges();

      // The old requests are not called off or repeated; the new name is just added after them.
      expect(svg.requests.map((r) => r.fileName)).toEqual(['dg-3.svg', 'dg-8.svg', 'dg-2.1.svg']);
      expect(all('pictogram')).toHaveLength(0);
      expect(all('pictogram-empty').map((e) => e.dataset['file'])).toEqual(['dg-2.1.svg']);
    });
  });

  it('opens the ingredient considerations by the expander rule', () => {
    const { fixture, all } = render(DATABASE);
    const open = () => all('ingredient-consideration').map((e) => e.dataset['open']);
    const tap = (index: number) => {
      all('ingredient-consideration-title')[index].click();
      fixture.detectChanges();
    };
    // The first tap opens one expander, a tap on the other opens that one too, and a second tap on
    // the first closes it alone.
    tap(0);
    expect(open()).toEqual(['true', 'false']);
    tap(1);
    expect(open()).toEqual(['true', 'true']);
    tap(0);
    expect(open()).toEqual(['false', 'true']);
  });
});
