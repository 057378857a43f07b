import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ColourRating } from '../../controls/colour-rating';
import { BusyStatus } from '../../controls/busy-status';
import { Glyph } from '../../controls/glyph';
import { TextPipe } from '../../core/text.pipe';
import { ExternalBarcodeScan } from '../../search/external-barcode-scan';
import { SearchScreen } from '../../search/search-screen';
import { SearchPage } from '../../search/search.page';
import { SideDrawer } from '../../shell/side-drawer/side-drawer';
import { AuditProductSearchScreen } from './audit-product-search-screen';

/** The search screen, drawn as it is, whose chosen product goes into the audit. */
@Component({
  selector: 'vl-stock-holding-audit-search',
  imports: [
    BusyStatus,
    ColourRating,
    ExternalBarcodeScan,
    Glyph,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    IonInput,
    IonSpinner,
    SideDrawer,
    TextPipe,
  ],
  templateUrl: '../../search/search.page.html',
  styleUrl: '../../search/search.page.scss',
  providers: [{ provide: SearchScreen, useClass: AuditProductSearchScreen }],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditProductSearchPage extends SearchPage {}
