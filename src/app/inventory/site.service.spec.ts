/*
 * Checks the URLs SiteService asks for and what it makes of the answers, without a server. A call
 * sends nothing until it is subscribed to; the request then waits in HttpTestingController until
 * the test flushes a body into it. The flush runs the subscriber at once, so the next line can
 * already check the result.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideFakePlatform } from '../../testing';
import { ServerConfig } from '../core/server-config';
import { Texts } from '../core/texts';
import { SiteService } from './site.service';

const REST = 'https://veltrane.test/app/rest';

describe('SiteService', () => {
  let service: SiteService;
  let http: HttpTestingController;

  beforeEach(() => {
    Texts.install((key) => key);
    // Static, so TestBed does not reset it between tests. The final slash matters: REST above is
    // this address with "rest" put straight behind it.
    ServerConfig.veltraneUrl = 'https://veltrane.test/app/';
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        provideFakePlatform(),
        SiteService,
      ],
    });
    service = TestBed.inject(SiteService);
    http = TestBed.inject(HttpTestingController);
  });

  // Fails the test when a request went out that no expectOne picked up.
  afterEach(() => http.verify());

  it('sends an asset number encoded twice, and the business unit only when given', () => {
    let name = '';
    service.getSiteByAssetNumber('A B/C').subscribe((site) => (name = site.name));
    // Matched by its start only, so that a wrong encoding shows up in the comparison below with
    // both URLs.
    const request = http.expectOne((r) => r.url.startsWith(`${REST}/sites/assetNumber/`));
    expect(request.request.urlWithParams).toBe(`${REST}/sites/assetNumber/A%2520B%252FC`);
    request.flush({ id: 3, name: 'Cabinet', namePath: 'Lab/Cabinet' });
    expect(name).toBe('Cabinet');

    service.getSiteByAssetNumber('X', 2).subscribe();
    // Picked up but never answered: expectOne alone takes it off the list that verify() checks.
    expect(http.expectOne(`${REST}/sites/assetNumber/X?buId=2`).request.method).toBe('GET');
  });

  it('searches in lower case and sends a "+" as "%2B"', () => {
    const names: string[] = [];
    service.siteSearch('A+B Store').subscribe((sites) => names.push(...sites.map((s) => s.name)));
    const request = http.expectOne((r) => r.url === `${REST}/sites/search`);
    expect(request.request.urlWithParams).toBe(`${REST}/sites/search?nameLike=a%2Bb%20store`);
    request.flush({ data: [{ id: 1, name: 'A+B Store' }] });
    expect(names).toEqual(['A+B Store']);
  });

  it('lists children in server order, 0 for the top of the tree', () => {
    let ids: number[] = [];
    service.getChildSites(0, 3).subscribe((sites) => (ids = sites.map((s) => s.id)));
    http.expectOne(`${REST}/sites/0/children?buId=3`).flush({ data: [{ id: 9 }, { id: 2 }] });
    // Descending on purpose: a client that sorted by id would give [2, 9].
    expect(ids).toEqual([9, 2]);
  });

  it('asks for a page of holdings with its count and signal words', () => {
    let total = -1;
    service.getStockForSite(12, 40, 20).subscribe((page) => (total = page.total));
    const request = http.expectOne((r) => r.url === `${REST}/sites/12/holdings`);
    expect(request.request.urlWithParams).toBe(
      `${REST}/sites/12/holdings?start=40&size=20&isTotalCount=true&fetchResultsAndCount=true&isSignalWord=true`,
    );
    request.flush({ start: 40, size: 20, total: 45, data: [{ id: 1, numberOfContainers: 2 }] });
    // The total is the server's 45, not the one row in data.
    expect(total).toBe(45);
  });

  it.each([
    [{ value: true }, true],
    [{ value: false }, false],
    [{}, false],
  ])('reads the picture check %j as %j', (body, expected) => {
    // Starts undefined, so an observable that emits nothing cannot pass for false.
    let exists: boolean | undefined;
    service.checkIfCustomSiteImage(2).subscribe((value) => (exists = value));
    http.expectOne(`${REST}/sites/2/imageExists`).flush(body);
    expect(exists).toBe(expected);
    expect(service.siteImageUrl(2)).toBe(`${REST}/sites/2/image`);
  });
});
