/*
 * Renders the environment page from one complete data object and checks which blocks reach the
 * DOM, in which order and for which user. Tests that need the DOM go through render, which puts
 * the principal into the session, creates the page, sets its inputs and runs change detection,
 * then hands back query helpers. Variants are spread copies of the shared data with one member
 * added or replaced, so the shared object stays unchanged between tests. One test calls the
 * entry-reading function directly, without a component.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakePlatform } from '../../../../testing';
import { Principal } from '../../../core/session';
import { SessionService } from '../../../core/session.service';
import { Texts } from '../../../core/texts';
import { SectionData } from '../../details/product-details-page.service';
import { ingredientConsiderations } from './ingredient-considerations';
import { ProductEnvironment } from './product-environment';

/**
 * The name goes into both fields, so topic('waste') gives 'waste topic' and 'waste phrase' and the
 * order checks can tell the entries apart.
 */
const topic = (name: string) => ({ topic: `${name} topic`, phrase: `${name} phrase` });

/**
 * Fills every block but leaves out pbtAndVpvb and noInfoMessage, since either one changes the
 * page; the tests that need them add them to a copy.
 */
const DATA: SectionData = {
  ecological: {
    toxicity: topic('toxicity'),
    persistence: topic('persistence'),
    bioaccumulative: topic('bioaccumulative'),
    mobility: topic('mobility'),
    adverseEffects: topic('adverseEffects'),
  },
  accidentalRelease: {
    personal: topic('personal'),
    environmental: topic('environmental'),
    cleaning: topic('cleaning'),
  },
  disposal: {
    waste: topic('waste'),
    euroWasteCatalogue: [
      { catNumber: '07 01 04*', catDescription: 'other organic solvents' },
      { catNumber: '15 01 10*', catDescription: 'packaging with residues' },
    ],
    euroWasteNote: 'Codes are a guide only.',
  },
  ingredientConsideration: {
    Acetone: ['Readily biodegradable.', 'Low bioaccumulation.'],
    Toluene: ['Toxic to aquatic life.'],
  },
};

describe('ProductEnvironment', () => {
  beforeEach(() => {
    // Labels come out as their own keys, which is why the expected headers below are keys and not
    // wording.
    Texts.install((key) => key);
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
  });

  // An omitted principal stands for nobody being logged in. Calling this twice in one test gives
  // two separate fixtures over the same injected session.
  function render(data: SectionData | undefined, principal?: Principal, visible = true) {
    // Must come before the first change detection, because the page asks the session about the
    // user while it draws the disposal block.
    TestBed.inject(SessionService).principal = principal;
    const fixture = TestBed.createComponent(ProductEnvironment);
    fixture.componentRef.setInput('visible', visible);
    fixture.componentRef.setInput('emergencyData', data);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    // Queries the DOM anew on each call, so a helper taken before a click or an input change still
    // sees the later state.
    const all = (id: string) => [...root.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`)];
    const texts = (selector: string) =>
      [...root.querySelectorAll<HTMLElement>(selector)].map((e) => e.textContent?.trim());
    return { fixture, root, all, texts };
  }

  it('shows nothing while its data is none, and is hidden while not visible', () => {
    expect(render(undefined).all('section-emergency')).toHaveLength(0);

    // Visibility is a matter of the host's hidden attribute alone, so the root element is checked
    // here rather than the section inside it.
    const hidden = render(DATA, undefined, false);
    expect(hidden.root.hidden).toBe(true);
    hidden.fixture.componentRef.setInput('visible', true);
    hidden.fixture.detectChanges();
    expect(hidden.root.hidden).toBe(false);
    expect(hidden.all('section-emergency')).toHaveLength(1);
  });

  it('shows only the no-information message when the data has one', () => {
    // The copy still holds all the normal blocks, so the missing headers prove that the message
    // replaces them and not that there was nothing to draw.
    const { all, texts } = render({ ...DATA, noInfoMessage: 'No environmental data.' });
    expect(all('no-info-message').map((e) => e.textContent?.trim())).toEqual([
      'No environmental data.',
    ]);
    expect(texts('.vl-section-header')).toEqual([]);
  });

  it('shows the blocks in order, pbtAndVpvb only when present', () => {
    const without = render(DATA);
    expect(without.texts('.vl-section-header')).toEqual([
      'label.product.emergency.ecological.header',
      'label.product.emergency.release.header',
      'label.product.emergency.disposal.header',
      'label.product.environment.ingredientConsiderations.header',
    ]);
    // Nine topics from three records in template order; the absent pbtAndVpvb leaves no gap and no
    // empty topic between mobility and adverseEffects.
    expect(without.texts('[data-testid="topic"]')).toEqual([
      'toxicity topic',
      'persistence topic',
      'bioaccumulative topic',
      'mobility topic',
      'adverseEffects topic',
      'personal topic',
      'environmental topic',
      'cleaning topic',
      'waste topic',
    ]);

    // The new member is added last in the object, yet it is expected before adverseEffects: the
    // template fixes the order, not the data.
    const ecological = { ...(DATA['ecological'] as object), pbtAndVpvb: topic('pbt') };
    const withPbt = render({ ...DATA, ecological });
    // Positions 3 to 5 are the new topic and its two neighbours; toxicity, persistence and
    // bioaccumulative take 0 to 2.
    expect(withPbt.texts('[data-testid="topic"]').slice(3, 6)).toEqual([
      'mobility topic',
      'pbt topic',
      'adverseEffects topic',
    ]);
  });

  describe('European waste catalogue', () => {
    // The rows separate the two conditions. The first meets both, the second has European rules
    // but fails on the region, the third is outside China but lacks European rules, and the last
    // two have no European rules at all.
    it.each<[string, Principal | undefined, boolean]>([
      ['a European user elsewhere', { regionRuleCode: 'EU', regionId: 7 }, true],
      ['a European user in the China region', { regionRuleCode: 'EU', regionId: 30 }, false],
      ['an Australian user', { regionRuleCode: 'AU', regionId: 1 }, false],
      [
        'a user in the China region under other rules',
        { regionRuleCode: 'CN', regionId: 30 },
        false,
      ],
      ['no logged-in user', undefined, false],
    ])('%s: shown %s', (_, principal, shown) => {
      const { all, texts } = render(DATA, principal);
      expect(all('euro-waste-catalogue')).toHaveLength(shown ? 1 : 0);
      // The local legislation note is for everyone.
      expect(texts('.vl-sub-header')).toContain('label.product.emergency.disposal.legislation');
    });

    it('lists the catalogue numbers with their descriptions, then the note', () => {
      const { all, texts } = render(DATA, { regionRuleCode: 'EU', regionId: 7 });
      // Every catalogue entry yields two sibling spans, number then description, so two entries
      // read as a flat list of four.
      expect(texts('.vl-key-value > span')).toEqual([
        '07 01 04*',
        'other organic solvents',
        '15 01 10*',
        'packaging with residues',
      ]);
      expect(all('euro-waste-note')[0].textContent?.trim()).toBe('Codes are a guide only.');
      expect(all('euro-waste-none')).toHaveLength(0);
    });

    it('says no information is provided when the catalogue is absent', () => {
      // Replaces the whole disposal record, which drops the note together with the catalogue; the
      // user still qualifies, so the block itself is drawn with the fallback text.
      const disposal = { waste: topic('waste') };
      const { all } = render({ ...DATA, disposal }, { regionRuleCode: 'EU', regionId: 7 });
      expect(all('euro-waste-none').map((e) => e.textContent?.trim())).toEqual([
        'label.product.common.noInfoProvided',
      ]);
      expect(all('euro-waste-note')).toHaveLength(0);
    });
  });

  describe('ingredient considerations', () => {
    it('reads one entry per member, in member order, keeping only texts', () => {
      // B stands before A to show that member order is kept and not sorted. The number 2 is
      // dropped from its list, while a value that is no list keeps its name with no texts.
      expect(ingredientConsiderations({ B: ['one', 2, 'three'], A: 'not a list' })).toEqual([
        { name: 'B', texts: ['one', 'three'] },
        { name: 'A', texts: [] },
      ]);
      expect(ingredientConsiderations(undefined)).toEqual([]);
    });

    it('is not shown for an object without members', () => {
      // The header sits inside the same condition as the expanders, so an empty object removes
      // both.
      const { texts } = render({ ...DATA, ingredientConsideration: {} });
      expect(texts('.vl-section-header')).not.toContain(
        'label.product.environment.ingredientConsiderations.header',
      );
    });

    it('opens only the tapped expander first, then toggles each on its own', () => {
      const { fixture, all } = render(DATA);
      // Reads the data-open attributes in DOM order, Acetone first and Toluene second; they are
      // strings, hence 'true' and 'false' in quotes.
      const open = () => all('ingredient-consideration').map((e) => e.dataset['open']);
      // Change detection has to run after the click, or the attributes would still show the state
      // before it.
      const tap = (index: number) => {
        all('ingredient-consideration-title')[index].click();
        fixture.detectChanges();
      };
      expect(open()).toEqual(['false', 'false']);

      tap(1);
      expect(open()).toEqual(['false', 'true']);
      // The texts are in the DOM only while their expander is open, so finding this one proves
      // that the body was drawn.
      expect(all('ingredient-consideration')[1].textContent).toContain('Toxic to aquatic life.');

      // Toluene stays open from the first tap: opening one ingredient does not close another.
      tap(0);
      expect(open()).toEqual(['true', 'true']);

      tap(1);
      expect(open()).toEqual(['true', 'false']);
    });

    it('starts closed again when new data arrives', () => {
      const { fixture, all } = render(DATA);
      all('ingredient-consideration-title')[0].click();
      fixture.detectChanges();

      // A shallow copy has the same content but a new identity. Signal inputs compare by identity,
      // so passing DATA itself again would count as no change and Acetone would stay open.
      fixture.componentRef.setInput('emergencyData', { ...DATA });
      fixture.detectChanges();

      expect(all('ingredient-consideration').map((e) => e.dataset['open'])).toEqual([
        'false',
        'false',
      ]);
    });
  });
});
