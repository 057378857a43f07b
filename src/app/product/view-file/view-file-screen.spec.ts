/*
 * Drives the view-file screen by calling entered and left by hand, without rendering it, and
 * watches two effects: files handed to openFile and pages popped off a fake stack. A first arrival
 * opens the file named in the query. An arrival after left goes back in the stack instead, unless
 * a new query has come in between. The platform, openFile and stack variables must be set before
 * screen is called, because it hands them to the providers.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, ParamMap, convertToParamMap } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { FakePlatform, createFakePlatform, provideFakePlatform } from '../../../testing';
import { ReportsService } from '../reports/reports.service';
import { PageStack, VIEW_FILE_PAGE_STACK, ViewFileScreen } from './view-file-screen';

const PATH = 'vl_reports/Safety Data Sheet.pdf';

/** A stack of `size` pages, the view-file screen on top; popping takes pages off. */
class FakePageStack implements PageStack {
  /**
   * Records the depth of each pop in order, so a test can tell one pop of two pages from two pops
   * of one.
   */
  readonly pops: number[] = [];

  constructor(public size: number) {}

  /**
   * Strictly greater, so that one page is left after the pop: with three pages a depth of 2 is
   * possible, with two pages it is not.
   */
  canGoBack(deep: number): boolean {
    return this.size > deep;
  }

  async pop(deep: number): Promise<boolean> {
    this.pops.push(deep);
    // The smaller size carries over to the next return, which the case with repeated returns
    // depends on.
    this.size -= deep;
    return true;
  }
}

describe('ViewFileScreen', () => {
  let platform: FakePlatform;
  let query: BehaviorSubject<ParamMap>;
  let openFile: ReturnType<typeof vi.fn>;
  let stack: FakePageStack | null;

  // The snapshot is taken once from the starting parameters. A later query.next reaches the stream
  // alone and leaves the snapshot at the old values.
  function screen(params: Record<string, string>): ViewFileScreen {
    query = new BehaviorSubject(convertToParamMap(params));
    TestBed.configureTestingModule({
      providers: [
        provideFakePlatform(platform),
        ViewFileScreen,
        {
          provide: ActivatedRoute,
          useValue: { queryParamMap: query, snapshot: { queryParamMap: query.value } },
        },
        { provide: ReportsService, useValue: { openFile } },
        { provide: VIEW_FILE_PAGE_STACK, useValue: stack },
      ],
    });
    return TestBed.inject(ViewFileScreen);
  }

  beforeEach(() => {
    platform = createFakePlatform();
    platform.documents.put(PATH, '%PDF-1.7');
    openFile = vi.fn(async () => undefined);
    // Four pages means the screen itself and three behind it, enough for a return to go back two.
    stack = new FakePageStack(4);
  });

  describe('on arrival', () => {
    it('opens the file of its query with the label as the title key', async () => {
      await screen({ filePath: PATH, label: 'label.product.sds.view' }).entered();

      // The name is the last segment of the path, while the label is passed on as a key and not
      // translated here.
      expect(openFile).toHaveBeenCalledExactlyOnceWith(
        { path: PATH, name: 'Safety Data Sheet.pdf' },
        'label.product.sds.view',
      );
    });

    // Both a label and an existing file are needed before anything is opened, and a request that
    // lacks one must not send the user back either.
    it.each([
      ['a file that does not exist', { filePath: 'vl_reports/gone.pdf', label: 'label.x' }],
      ['an empty label', { filePath: PATH, label: '' }],
      ['no label', { filePath: PATH }],
      ['no file path', { label: 'label.x' }],
      ['a path that the folder refuses', { filePath: '../etc/passwd', label: 'label.x' }],
    ])('shows only the shell for %s', async (_case, params) => {
      await screen(params).entered();
      expect(openFile).not.toHaveBeenCalled();
      expect(stack?.pops).toEqual([]);
    });

    it('shows only the shell when the folder cannot be read', async () => {
      // A folder that fails is treated like a missing file, except that it leaves one warning in
      // the log.
      platform.documents.failing.add('exists');
      await screen({ filePath: PATH, label: 'label.x' }).entered();
      expect(openFile).not.toHaveBeenCalled();
      expect(platform.log.lines('warn')).toHaveLength(1);
    });
  });

  describe('on a return after the user left', () => {
    // The size counts the screen itself. Going back two is preferred: 4 pages leave 2, and 3 leave
    // 1. With 2 pages a depth of 2 is refused and the screen falls back to 1, and with a single
    // page nothing is popped.
    it.each([
      ['several pages behind it: to the second-to-last of them', 4, [2]],
      ['two pages behind it: to the first', 3, [2]],
      ['one page behind it: to that one', 2, [1]],
      ['no page behind it: nowhere', 1, []],
    ])('with %s', async (_case, size, pops) => {
      stack = new FakePageStack(size);
      const viewFile = screen({ filePath: PATH, label: 'label.x' });
      await viewFile.entered();

      viewFile.left();
      await viewFile.entered();

      expect(stack.pops).toEqual(pops);
      // The one call belongs to the first arrival. The return goes back without opening the file
      // again.
      expect(openFile).toHaveBeenCalledOnce();
    });

    it('stays while the user has not left it', async () => {
      const viewFile = screen({ filePath: PATH, label: 'label.x' });
      await viewFile.entered();
      // Without left in between, a second arrival counts as a new showing and opens the file
      // again.
      await viewFile.entered();
      expect(stack?.pops).toEqual([]);
      expect(openFile).toHaveBeenCalledTimes(2);
    });

    it('goes back again on every later return', async () => {
      const viewFile = screen({ filePath: PATH, label: 'label.x' });
      await viewFile.entered();
      viewFile.left();
      await viewFile.entered();
      viewFile.left();
      await viewFile.entered();
      // The first return takes 4 pages down to 2. At 2 a depth of 2 is no longer possible, so the
      // second return pops 1.
      expect(stack?.pops).toEqual([2, 1]);
    });

    it('opens the file of a new request that shows the screen again', async () => {
      platform.documents.put('vl_reports/RA-17.pdf', '%PDF-1.7');
      const viewFile = screen({ filePath: PATH, label: 'label.x' });
      await viewFile.entered();
      viewFile.left();

      // The new parameters arrive between left and entered, and this order is what turns the
      // return into a fresh request.
      query.next(convertToParamMap({ filePath: 'vl_reports/RA-17.pdf', label: 'label.risk' }));
      await viewFile.entered();

      expect(stack?.pops).toEqual([]);
      expect(openFile).toHaveBeenLastCalledWith(
        { path: 'vl_reports/RA-17.pdf', name: 'RA-17.pdf' },
        'label.risk',
      );
      // Leaving that one and coming back goes back further again.
      viewFile.left();
      await viewFile.entered();
      // Nothing was popped for the new request, so the stack still has 4 pages and the full depth
      // of 2 is available.
      expect(stack?.pops).toEqual([2]);
    });

    it('stays without a page stack to go back in', async () => {
      // Has to happen before screen is called, since the provider takes the value the variable has
      // at that moment.
      stack = null;
      const viewFile = screen({ filePath: PATH, label: 'label.x' });
      await viewFile.entered();
      viewFile.left();
      await expect(viewFile.entered()).resolves.toBeUndefined();
      expect(openFile).toHaveBeenCalledOnce();
    });
  });
});
