/*
 * Renders the emergency card in a test bed and reads the result back through its `data-testid`
 * attributes. `render` builds a card from sample data with the real `buildEmergencyCard`, sets the
 * inputs and waits in `settle` until the pictures are in. The pictogram cache is replaced by a
 * stub that records in `cacheAsked` what it was asked for, and texts are replaced by their keys,
 * so expectations name keys rather than wording. The last group tests the two small naming
 * functions without a component.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Texts } from '../core/texts';
import { PictogramFamily, ServerSvgService } from '../product/server-svg.service';
import { EmergencyPictogram, buildEmergencyCard } from './emergency-card';
import { EmergencyCardView, signalWordClass } from './emergency-card-view';
import { ACETONE, DIESEL_SDS_ONLY } from './emergency-card.samples';
import { EmergencyPictogramSource, pictogramName } from './emergency-pictograms';

/** The pictures arrive after their sources' promises. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // The first pass creates the view and starts the picture requests. The zero timeout runs after
  // the promises already queued, and the second pass draws what they delivered.
  fixture.detectChanges();
  await new Promise((resolve) => setTimeout(resolve, 0));
  fixture.detectChanges();
}

/**
 * Matches the whole attribute value, so asking for `emergency-card-hazards` does not also find the
 * hazard statements. The result is a real array, which lets tests use `map` on it.
 */
const byTestId = (root: HTMLElement, id: string): HTMLElement[] => [
  ...root.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`),
];
/** The element's texts, one blank between those of neighbouring elements. */
function textOf(element: Element | null | undefined): string {
  // A missing element reads as empty text, so a failed expectation shows the difference instead of
  // throwing.
  if (!element) {
    return '';
  }
  // `textContent` of the whole element would run neighbours together, "H225" and "Highly" into
  // "H225Highly". Walking the text nodes and joining them with a blank gives "H225 Highly", and
  // the blanks of the template are then reduced to one.
  const walker = element.ownerDocument.createTreeWalker(element, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    parts.push(node.textContent ?? '');
  }
  return parts.join(' ').replace(/\s+/g, ' ').trim();
}

describe('EmergencyCardView', () => {
  let cacheAsked: string[];

  beforeEach(() => {
    // Every key but one comes back unchanged, which is why a translated label appears in the
    // expectations as its key.
    Texts.install((key) => (key === 'label.emergency' ? 'Emergency' : key));
    // Emptied for each test, because several of them compare the complete list of requests.
    cacheAsked = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ServerSvgService,
          useValue: {
            // Answers with a path made from family and name, which `displayUrl` then prefixes with
            // `blob:`. An image address thus shows that both steps were taken, in order.
            fetchOrDownloadSvg: (family: PictogramFamily, name: string) => {
              cacheAsked.push(`${family}/${name}`);
              return Promise.resolve(`vl_images/${family}/${name}`);
            },
            displayUrl: (path: string) => Promise.resolve(`blob:${path}`),
          },
        },
      ],
    });
  });

  // The card is a required input, so it is set before the first change detection; reading it unset
  // would throw. Without `source` the second input stays untouched, and the component falls back
  // to the cache.
  async function render(sample = ACETONE, source?: EmergencyPictogramSource) {
    const fixture = TestBed.createComponent(EmergencyCardView);
    fixture.componentRef.setInput('card', buildEmergencyCard(sample.product, sample.sections));
    if (source) {
      fixture.componentRef.setInput('pictogramSource', source);
    }
    await settle(fixture);
    return { fixture, root: fixture.nativeElement as HTMLElement };
  }

  it('shows the identity, the hazards and every part of the card, first aid first', async () => {
    const { root } = await render();
    expect(textOf(byTestId(root, 'emergency-card-name')[0])).toBe('Acetone');
    expect(textOf(byTestId(root, 'emergency-card-supplier')[0])).toBe('Corvane Chemicals');
    const signalWord = byTestId(root, 'emergency-card-signal-word')[0];
    expect(textOf(signalWord)).toBe('label.signalWord.danger');
    expect(signalWord.classList).toContain('signal-danger');
    expect(byTestId(root, 'emergency-card-hazard-statement').map(textOf)).toEqual([
      'H225 Highly flammable liquid and vapour.',
      'H319 Causes serious eye irritation.',
      'H336 May cause drowsiness or dizziness.',
    ]);
    // `querySelectorAll` returns elements in document order, so this list checks the order on the
    // screen as well as the presence of each part.
    const parts = [...root.querySelectorAll('section.part')].map((s) =>
      s.getAttribute('data-testid'),
    );
    expect(parts).toEqual([
      'emergency-card-hazards',
      'emergency-card-first-aid',
      'emergency-card-firefighting',
      'emergency-card-spill',
      'emergency-card-protective-equipment',
    ]);
    const firstAid = byTestId(root, 'emergency-card-first-aid')[0];
    expect(
      [...firstAid.querySelectorAll('[data-topic]')].map((t) => t.getAttribute('data-topic')),
    ).toEqual(['eye', 'inhalation', 'skin', 'ingestion']);
    expect(textOf(byTestId(root, 'emergency-card-hazchem')[0])).toBe(
      'label.product.common.hazchemCode 2YE',
    );
  });

  // The link drops the blanks, but the visible number keeps them as written: "1800 555 014" is
  // shown and `tel:1800555014` is dialled.
  it('dials the emergency number from a link that holds only its digits', async () => {
    const { root } = await render();
    const telephone = byTestId(root, 'emergency-card-telephone')[0];
    expect(telephone.tagName).toBe('A');
    expect(telephone.getAttribute('href')).toBe('tel:1800555014');
    expect(textOf(telephone)).toBe('label.emergencyCard.telephone 1800 555 014');
  });

  // The two hazard pictures are asked for before the three for protective equipment because the
  // hazards section stands higher in the template.
  it('takes the pictures from the cache by default, in the order of the card', async () => {
    const { root } = await render();
    expect(cacheAsked).toEqual([
      'ghs/GHS02.svg',
      'ghs/GHS07.svg',
      'ppe/ppe-safety-glasses.svg',
      'ppe/ppe-gloves.svg',
      'ppe/ppe-lab-coat.svg',
    ]);
    const hazards = byTestId(root, 'emergency-card-hazards')[0];
    expect(byTestId(hazards, 'emergency-pictogram').map((img) => img.getAttribute('src'))).toEqual([
      'blob:vl_images/ghs/GHS02.svg',
      'blob:vl_images/ghs/GHS07.svg',
    ]);
  });

  it("takes the pictures from the holder's source, naming those it cannot have", async () => {
    const asked: EmergencyPictogram[] = [];
    // Covers three outcomes: GHS02 gets an address, GHS07 is rejected and each protective
    // equipment picture resolves to `undefined`. The last two must look the same to the reader,
    // with the name in place of the picture.
    const source: EmergencyPictogramSource = (pictogram) => {
      asked.push(pictogram);
      if (pictogram.fileName === 'GHS07.svg') {
        return Promise.reject(new Error('not kept'));
      }
      return Promise.resolve(
        pictogram.family === 'ppe' ? undefined : `blob:kept/${pictogram.fileName}`,
      );
    };
    const { root } = await render(ACETONE, source);
    expect(cacheAsked).toEqual([]);
    expect(asked).toHaveLength(5);
    const hazards = byTestId(root, 'emergency-card-hazards')[0];
    expect(byTestId(hazards, 'emergency-pictogram').map((img) => img.getAttribute('alt'))).toEqual([
      'GHS02',
    ]);
    expect(byTestId(hazards, 'emergency-pictogram-missing').map(textOf)).toEqual(['GHS07']);
    // One rejected hazard picture and three equipment pictures without an address make four.
    expect(byTestId(root, 'emergency-pictogram-missing')).toHaveLength(4);
  });

  it("shows the sections' own message for a product whose details are only in its SDS", async () => {
    const { root } = await render(DIESEL_SDS_ONLY);
    const message =
      "Only the supplier's safety data sheet is held for this product: see the SDS for this information.";
    for (const id of ['first-aid', 'firefighting', 'spill', 'protective-equipment']) {
      const part = byTestId(root, `emergency-card-${id}`)[0];
      expect(textOf(part.querySelector('.notice')), id).toBe(message);
    }
    // The hazards do not depend on the sections that carry the message, so all seven statements
    // are still listed.
    expect(byTestId(root, 'emergency-card-hazard-statement')).toHaveLength(7);
  });

  // Empty sections have to be announced as missing, since a blank part could be read as "no
  // danger". Optional values such as the telephone are left out with their whole element instead.
  it('says which parts are not at hand, and leaves out what has no value', async () => {
    const { root } = await render({
      product: { id: 9, name: 'Unknown solvent', signalWord: '' },
      sections: {},
    });
    for (const id of ['hazards', 'first-aid', 'firefighting', 'spill', 'protective-equipment']) {
      const part = byTestId(root, `emergency-card-${id}`)[0];
      expect(textOf(part.querySelector('.notice')), id).toBe('label.emergencyCard.missing');
    }
    for (const absent of ['supplier', 'signal-word', 'telephone', 'hazchem']) {
      expect(byTestId(root, `emergency-card-${absent}`), absent).toEqual([]);
    }
    expect(cacheAsked).toEqual([]);
  });

  it('asks its holder for the SDS on a tap', async () => {
    const { fixture, root } = await render();
    let asked = 0;
    // Subscribed before the click, because an output does not replay earlier events.
    fixture.componentInstance.sdsRequested.subscribe(() => asked++);
    byTestId(root, 'emergency-card-sds')[0].click();
    expect(asked).toBe(1);
  });
});

describe('signalWordClass and pictogramName', () => {
  // The second row has blanks and capitals, showing that neither affects the style. A word other
  // than the two known ones still gets a style of its own.
  it.each([
    ['Danger', 'signal-danger'],
    [' WARNING ', 'signal-warning'],
    ['Caution', 'signal-other'],
  ])('signal word %s is set as %s', (word, style) => {
    expect(signalWordClass(word)).toBe(style);
  });

  // Only the extension is cut off, in either case, and a name without one is kept as it is.
  it.each([
    ['GHS02.svg', 'GHS02'],
    ['ppe-gloves.PNG', 'ppe-gloves'],
    ['plain', 'plain'],
  ])('pictogram %s is called %s', (fileName, name) => {
    expect(pictogramName(fileName)).toBe(name);
  });
});
