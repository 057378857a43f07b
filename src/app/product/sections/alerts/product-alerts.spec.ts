/*
 * Renders the alerts component in TestBed with different section data and reads the resulting DOM
 * through CSS selectors. Texts are installed so that each key stands for itself, and the
 * expectations therefore name label keys instead of translated words. One helper sets both inputs,
 * runs change detection and hands back the host element with a text reader.
 */
import { TestBed } from '@angular/core/testing';
import { Texts } from '../../../core/texts';
import { SectionData } from '../../details/product-details-page.service';
import { ProductAlerts } from './product-alerts';

describe('ProductAlerts', () => {
  beforeEach(() => Texts.install((key) => key));

  function render(data: SectionData | undefined, visible = true) {
    const fixture = TestBed.createComponent(ProductAlerts);
    fixture.componentRef.setInput('visible', visible);
    fixture.componentRef.setInput('alertsData', data);
    fixture.detectChanges();
    const root = fixture.nativeElement as HTMLElement;
    const texts = (selector: string) =>
      [...root.querySelectorAll<HTMLElement>(selector)].map((e) => e.textContent?.trim());
    return { root, texts };
  }

  it('shows the header, the info text and each alert with its name and message', () => {
    const { texts } = render({
      alerts: [
        { name: 'Banned on site A', message: 'Do not bring onto site A.' },
        { name: 'Review due', message: 'The assessment is due for review.' },
      ],
    });
    expect(texts('.vl-section-header')).toEqual(['label.product.alerts']);
    expect(texts('.vl-text')).toEqual(['label.product.alerts.info']);
    expect(texts('.vl-sub-header')).toEqual(['Banned on site A', 'Review due']);
    expect(texts('.vl-phrase')).toEqual([
      'Do not bring onto site A.',
      'The assessment is due for review.',
    ]);
  });

  // A missing list takes the template's else branch, while an empty array is truthy and takes the
  // loop, which then draws no rows and no message.
  it.each<[string, SectionData, string[]]>([
    ['absent', {}, ['label.product.common.noRecords']],
    ['empty', { alerts: [] }, []],
  ])('with the alerts list %s shows %j', (_, data, noRecords) => {
    expect(render(data).texts('.vl-no-records')).toEqual(noRecords);
  });

  it('shows nothing without data and is hidden while not visible', () => {
    // Missing data removes the section's markup; visible only sets the host's hidden property.
    expect(render(undefined).root.querySelector('[data-testid="section-alerts"]')).toBeNull();
    expect(render({ alerts: [] }, false).root.hidden).toBe(true);
  });
});
