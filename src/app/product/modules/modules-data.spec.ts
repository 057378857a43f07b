/*
 * Checks that the modules data is requested once, shared by callers, kept after it arrives and
 * requested again after a failure. Most tests subscribe through collect, answer the request by
 * hand and compare what each caller saw with the holder's data signal. The last one covers the
 * function that reads risk assessments out of that data.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideFakePlatform } from '../../../testing';
import { ServerConfig } from '../../core/server-config';
import { SESSION_EXPIRED_HANDLER } from '../../core/session-expired-handler';
import { SectionData } from '../details/product-details-page.service';
import { ProductModulesData, riskAssessmentEntries } from './modules-data';

const MODULES_URL = 'https://veltrane.test/app/rest/products/custom/8/modules';

describe('ProductModulesData', () => {
  let http: HttpTestingController;
  let holder: ProductModulesData;

  beforeEach(() => {
    vi.useFakeTimers();
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(),
        { provide: SESSION_EXPIRED_HANDLER, useValue: vi.fn() },
        ProductModulesData,
      ],
    });
    http = TestBed.inject(HttpTestingController);
    holder = TestBed.inject(ProductModulesData);
  });

  afterEach(() => {
    try {
      http.verify();
    } finally {
      vi.useRealTimers();
    }
  });

  // Subscribes at once and records each event in an object that keeps changing, so a result can be
  // read before and after the answer. Held data arrives synchronously and is already in the
  // returned object.
  function collect() {
    const seen = { values: [] as SectionData[], failed: false, done: false };
    holder.load('custom', 8, 0).subscribe({
      next: (value) => seen.values.push(value),
      error: () => (seen.failed = true),
      complete: () => (seen.done = true),
    });
    return seen;
  }

  it('shares one request between callers and answers later callers from the held data', () => {
    const first = collect();
    const second = collect();
    // match takes out all requests with this address, but only the first is answered. The second
    // caller can therefore get its value only by sharing that request.
    const [request] = http.match(MODULES_URL + '?overrideNameId=0');
    expect(http.match(() => true)).toHaveLength(0);
    request.flush({ riskAssessments: [] });

    expect(first.values).toEqual([{ riskAssessments: [] }]);
    expect(second.values).toEqual([{ riskAssessments: [] }]);
    expect(holder.data()).toEqual({ riskAssessments: [] });

    // No request is answered for this caller: the held data is emitted and completed during
    // subscribe, so done is already true.
    const third = collect();
    expect(third).toEqual({ values: [{ riskAssessments: [] }], failed: false, done: true });
  });

  it('asks again after a failure', () => {
    const first = collect();
    for (let send = 0; send < 3; send++) {
      // Compares r.url, which leaves out the query string. The error reaches the caller only after
      // the third failed send.
      http.expectOne((r) => r.url === MODULES_URL).flush({}, { status: 503, statusText: 'Down' });
      vi.advanceTimersByTime(500);
    }
    expect(first.failed).toBe(true);
    expect(holder.data()).toBeUndefined();

    // The failure stored no data and cleared the pending request, so this load starts a new one.
    const second = collect();
    http.expectOne((r) => r.url === MODULES_URL).flush({ stockRegisters: [] });
    expect(second.values).toEqual([{ stockRegisters: [] }]);
  });

  it('reads the risk assessments of the data, absent as undefined', () => {
    // Fields missing from an entry become empty strings, so the view can show them without checks.
    expect(
      riskAssessmentEntries({ riskAssessments: [{ reference: 'RA-1', taskName: 'Mixing' }] }),
    ).toEqual([
      {
        reference: 'RA-1',
        taskName: 'Mixing',
        locationOfUse: '',
        assessedDate: '',
        approvalInfo: '',
      },
    ]);
    // An absent list stays undefined instead of becoming an empty array, so a caller can tell the
    // two apart.
    expect(riskAssessmentEntries({})).toBeUndefined();
  });
});
