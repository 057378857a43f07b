/*
 * Clicks a button that carries the directive inside a small host component, with both services
 * behind it replaced by mocks, so only the tap handling is exercised. `tap` renders the host with
 * a given file name and clicks, but the click starts asynchronous work that no one hands back.
 * Tests therefore poll for effects that come after the download and check at once those that
 * happen within the click itself. Mocks, texts and the fake platform are renewed before each test,
 * so call counts start at zero.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../../testing';
import { Texts } from '../../core/texts';
import { DeviceFile } from '../../platform/document-viewer';
import { ReportsService } from './reports.service';
import { ServerPdfDownload } from './server-pdf-download.directive';
import { ServerPdfDownloadService } from './server-pdf-download.service';

@Component({
  imports: [ServerPdfDownload],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<button type="button" serverPdfDownload [pdfFilename]="name()">Guide</button>`,
})
class Host {
  /**
   * A signal, so that a test can replace the name, even with undefined, and the OnPush template
   * still picks it up.
   */
  readonly name = signal<string | undefined>('user-guide.pdf');
}

describe('serverPdfDownload', () => {
  const FILE: DeviceFile = { path: 'vl_reports/user-guide.pdf', name: 'user-guide.pdf' };
  let platform: FakePlatform;
  let downloadServerPdf: ReturnType<
    typeof vi.fn<(name: string) => Promise<DeviceFile | undefined>>
  >;
  let handlePDFOpen: ReturnType<typeof vi.fn>;

  async function tap(name: string | undefined): Promise<HTMLButtonElement> {
    const fixture = TestBed.createComponent(Host);
    // Set before the first render is awaited, so the directive's input already holds this name
    // when the click comes.
    fixture.componentInstance.name.set(name);
    await fixture.whenStable();
    const button: HTMLButtonElement = fixture.nativeElement.querySelector('button');
    button.click();
    return button;
  }

  beforeEach(() => {
    // Each text becomes its key in brackets, `label.ok` giving `[label.ok]`, so the expectations
    // name keys and not translations.
    Texts.install((key) => `[${key}]`);
    platform = createFakePlatform();
    downloadServerPdf = vi.fn(async () => FILE);
    handlePDFOpen = vi.fn(async () => undefined);
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(platform),
        { provide: ServerPdfDownloadService, useValue: { downloadServerPdf } },
        { provide: ReportsService, useValue: { handlePDFOpen } },
      ],
    });
  });

  it('downloads the named file on a tap and opens it as a PDF', async () => {
    await tap('user-guide.pdf');

    await vi.waitFor(() => expect(handlePDFOpen).toHaveBeenCalledExactlyOnceWith(FILE));
    expect(downloadServerPdf).toHaveBeenCalledExactlyOnceWith('user-guide.pdf');
    expect(platform.dialogs.calls).toEqual([]);
  });

  it('alerts a download that gave nothing', async () => {
    downloadServerPdf.mockResolvedValue(undefined);
    await tap('user-guide.pdf');

    await vi.waitFor(() =>
      expect(platform.dialogs.alerts).toEqual([
        {
          title: '[label.alert]',
          message: '[label.serverPdf.downloadFailed]',
          okButtonText: '[label.ok]',
        },
      ]),
    );
    expect(handlePDFOpen).not.toHaveBeenCalled();
  });

  // Both values are falsy and take the same early return. The warning is logged before the
  // handler's first await, so no polling is needed here.
  it.each([undefined, ''])('logs a tap without a file name (%j) and does nothing', async (name) => {
    await tap(name);

    expect(platform.log.lines()).toEqual(['No filename given to the serverPdfDownload directive']);
    expect(downloadServerPdf).not.toHaveBeenCalled();
  });

  it('ignores taps while its download is under way', async () => {
    let finish: (file: DeviceFile) => void = () => undefined;
    // The promise stays pending until `finish` is called, which holds the first download open.
    // Only one call gets it; later calls fall back to the mock that answers FILE at once.
    downloadServerPdf.mockReturnValueOnce(new Promise((resolve) => (finish = resolve)));
    const button = await tap('user-guide.pdf');
    button.click();
    // Checked without waiting because a tap that was let through would call the service
    // synchronously, inside `click()`.
    expect(downloadServerPdf).toHaveBeenCalledOnce();

    finish(FILE);
    await vi.waitFor(() => expect(handlePDFOpen).toHaveBeenCalledOnce());
    // The tap's handling ends once the viewer has opened.
    await new Promise((resolve) => setTimeout(resolve));
    // Third click, second download: the click made during the first download was dropped, not
    // queued.
    button.click();
    expect(downloadServerPdf).toHaveBeenCalledTimes(2);
  });
});
