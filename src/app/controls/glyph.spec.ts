/*
 * Checks the glyph table and the component that draws from it. The first group looks names up and
 * compares the whole table with the icons registered in ionicons; the second renders Glyph and
 * reads the name handed to ion-icon. Shell glyphs must be there right after rendering, while a
 * screen glyph appears only after the lazy set has loaded.
 */
import { TestBed } from '@angular/core/testing';
import { Glyph } from './glyph';
import { GLYPH_ICONS, addShellGlyphs, glyphIcon, isShellIcon, loadAllGlyphs } from './glyphs';

declare global {
  interface Window {
    Ionicons?: { map?: Map<string, string> };
  }
}

describe('glyphs', () => {
  it.each([
    ['icon-menu', 'menu'],
    ['icon-home_filled', 'home'],
    ['icon-icons8-search_property_filled', 'search'],
    ['icon-warehouse_filled', 'storefront'],
    ['icon-overtime_filled', 'notifications'],
    ['icon-icons8-administrative_tools_filled', 'settings'],
    ['icon-error_filled', 'alert-circle'],
  ])('draws the shell glyph %s as %s without loading the screen set', (glyph, icon) => {
    expect(glyphIcon(glyph)).toBe(icon);
    expect(isShellIcon(icon)).toBe(true);
  });

  it('knows no unmapped name', () => {
    expect(glyphIcon('icon-nothing')).toBeUndefined();
    expect(glyphIcon(undefined)).toBeUndefined();
  });

  it('registers an icon for every mapped glyph', async () => {
    addShellGlyphs();
    await loadAllGlyphs();
    // With no registry at all the empty map makes each glyph count as missing, so the test fails
    // with a list instead of an exception.
    const registry = window.Ionicons?.map ?? new Map<string, string>();
    // Keeps the glyph and icon pairs, so a failure names the entries that have no icon.
    const missing = Object.entries(GLYPH_ICONS).filter(([, icon]) => !registry.has(icon));
    expect(missing).toEqual([]);
  });
});

/** The icon that ion-icon was given (Angular sets it as a property). */
function iconOf(host: HTMLElement): string | undefined {
  return (host.querySelector('ion-icon') as (HTMLElement & { name?: string }) | null)?.name;
}

describe('Glyph', () => {
  function render(name: string, color?: string) {
    const fixture = TestBed.createComponent(Glyph);
    fixture.componentRef.setInput('name', name);
    fixture.componentRef.setInput('color', color);
    fixture.componentRef.setInput('size', 24);
    fixture.detectChanges();
    return fixture;
  }

  it('draws a shell glyph at once in its colour and size', () => {
    const host = render('icon-error_filled', '#FF0000').nativeElement as HTMLElement;
    expect(iconOf(host)).toBe('alert-circle');
    // The style gives the hex colour back in its rgb() form.
    expect(host.style.color).toBe('rgb(255, 0, 0)');
    // 24 units at the default text size; in rem, so it grows with the user's text size.
    expect(host.style.fontSize).toBe('1.5rem');
  });

  it('draws a screen glyph once its set is loaded', async () => {
    const fixture = render('icon-icons8-barcode');
    await fixture.whenStable();
    // Returns the same promise the component waits for, so its callback has set the loaded signal
    // by the time this goes on. The next whenStable lets the template redraw.
    await loadAllGlyphs();
    await fixture.whenStable();
    expect(iconOf(fixture.nativeElement as HTMLElement)).toBe('barcode');
  });

  it('draws nothing for an unknown glyph', () => {
    const host = render('icon-nothing').nativeElement as HTMLElement;
    expect(host.querySelector('ion-icon')).toBeNull();
  });
});
