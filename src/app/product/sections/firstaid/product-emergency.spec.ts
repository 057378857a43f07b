/*
 * Checks the first-aid page in two ways: the hazchem row function on plain objects, and the
 * rendered component with a stubbed picture service. The stub answers through promises and logs
 * what it was asked for, so render is asynchronous and goes through settle before anything is
 * inspected. The log is emptied before every test, and once more inside the test that replaces the
 * data.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Texts } from '../../../core/texts';
import { SectionData } from '../../details/product-details-page.service';
import { PictogramFamily, ServerSvgService } from '../../server-svg.service';
import { ProductEmergency, hazchemRows } from './product-emergency';

const entry = (topic: string, phrase: string) => ({ topic, phrase });

/**
 * Header and footer have an empty topic because only their phrase is shown. The empty letter cells
 * are there to be dropped from the hazchem table.
 */
const FIRST_AID: SectionData = {
  personalProtectiveEquipment: {
    icons: ['ppe-goggles.svg', 'ppe-gloves.svg'],
    header: entry('', 'Wear the equipment below.'),
    eyeAndFace: entry('Eye and face', 'Chemical goggles.'),
    footer: entry('', 'Check gloves before use.'),
    engineeringControls: entry('Engineering controls', 'Local exhaust ventilation.'),
  },
  firefighting: {
    extinguishingMedia: entry('Extinguishing media', 'Foam.'),
    hazchem: { hazchem: '2YE', circleValue: '2', circleText: 'Fog', letter: '', letterText: '' },
  },
  firstAid: { eye: entry('Eye', 'Rinse with water.') },
};

describe('hazchemRows', () => {
  it('keeps the rows with a value or a text, in their order', () => {
    // Covers the three cases: both cells filled (2 and Fog), both empty (integer) or absent
    // (letter), and only one filled (E), which still keeps its row.
    expect(
      hazchemRows({
        circleValue: '2',
        circleText: 'Fog',
        integer: '',
        integerText: '',
        emergency: 'E',
        emergencyText: '',
      }),
    ).toEqual([
      { value: '2', text: 'Fog' },
      { value: 'E', text: '' },
    ]);
    expect(hazchemRows(undefined)).toEqual([]);
  });
});

/** The pictures arrive after their downloads' promises. */
async function settle(fixture: ComponentFixture<unknown>): Promise<void> {
  // The first pass creates the child components, which start asking for their pictures.
  fixture.detectChanges();
  // A timer callback runs after the queued promise callbacks, so the stub's already resolved
  // answers have been handled by then; the pass after it draws them.
  await new Promise((resolve) => setTimeout(resolve, 0));
  fixture.detectChanges();
}

describe('ProductEmergency', () => {
  let asked: [PictogramFamily, string][];

  beforeEach(() => {
    Texts.install((key) => key);
    asked = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ServerSvgService,
          useValue: {
            // Logs every request, then answers undefined for the gloves to play a picture that
            // could not be had; goggles resolve to a path.
            fetchOrDownloadSvg: (family: PictogramFamily, name: string) => {
              asked.push([family, name]);
              return Promise.resolve(
                name === 'ppe-gloves.svg' ? undefined : `vl_images/${family}/${name}`,
              );
            },
            displayUrl: (path: string) => Promise.resolve(`blob:${path}`),
          },
        },
      ],
    });
  });

  async function render(data: SectionData) {
    const fixture = TestBed.createComponent(ProductEmergency);
    fixture.componentRef.setInput('visible', true);
    fixture.componentRef.setInput('firstAidData', data);
    await settle(fixture);
    const root = fixture.nativeElement as HTMLElement;
    return { fixture, root };
  }

  it('shows the protective-equipment pictures of the "ppe" family, an empty place for one that could not be had', async () => {
    const { root } = await render(FIRST_AID);
    // Both names are requested, in the order of the icons list, including the one that will fail.
    expect(asked).toEqual([
      ['ppe', 'ppe-goggles.svg'],
      ['ppe', 'ppe-gloves.svg'],
    ]);
    expect(root.querySelectorAll('[data-testid="pictogram"]')).toHaveLength(1);
    expect(root.querySelectorAll('[data-testid="pictogram-empty"]')).toHaveLength(1);
  });

  it('lays out the equipment phrases around the topics, in order', async () => {
    const { root } = await render(FIRST_AID);
    // Positions in the page's whole text stand in for the layout order, whatever elements the
    // phrases sit in.
    const text = root.textContent ?? '';
    const order = [
      'Wear the equipment below.',
      'Chemical goggles.',
      'Check gloves before use.',
      'Local exhaust ventilation.',
    ].map((phrase) => text.indexOf(phrase));
    // Needed beside the sort check: a missing header phrase would give -1, which sorts first and
    // would pass as correctly ordered.
    expect(order.every((at) => at >= 0)).toBe(true);
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    // The comparator makes the order numeric; the default one would put 100 before 20.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
  });

  it('shows the hazchem code with only its non-empty cells', async () => {
    const { root } = await render(FIRST_AID);
    const hazchem = root.querySelector('[data-testid="hazchem"]');
    expect(root.querySelector('[data-testid="hazchem-code"]')?.textContent?.trim()).toBe('2YE');
    // Only the circle pair survives as two spans; the letter cells are empty and the other pairs
    // are absent.
    expect(
      Array.from(hazchem?.querySelectorAll('.vl-key-value > span') ?? []).map((s) =>
        s.textContent?.trim(),
      ),
    ).toEqual(['2', 'Fog']);
  });

  it('shows the no-hazchem text when the data has one', async () => {
    const { root } = await render({ firefighting: { noHazchem: 'No hazchem code' } });
    expect(root.querySelector('[data-testid="no-hazchem"]')?.textContent?.trim()).toBe(
      'No hazchem code',
    );
    expect(root.querySelector('[data-testid="hazchem"]')).toBeNull();
  });

  it('rebuilds the pictures when new data arrives', async () => {
    const { fixture } = await render(FIRST_AID);
    // Drops the first render's requests, so the expectation below sees only what the new data
    // caused.
    asked = [];
    fixture.componentRef.setInput('firstAidData', {
      personalProtectiveEquipment: { icons: ['ppe-respirator.svg'] },
    });
    await settle(fixture);
    expect(asked).toEqual([['ppe', 'ppe-respirator.svg']]);
  });
});
