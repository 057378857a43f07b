import { LowerCasePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { TextPipe } from '../../core/text.pipe';
import { HomeScreen, homePicture } from './home-screen';

@Component({
  selector: 'vl-home-page',
  imports: [IonContent, IonSpinner, LowerCasePipe, TextPipe],
  templateUrl: './home.page.html',
  styleUrl: './home.page.scss',
  providers: [HomeScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HomePage {
  protected readonly screen = inject(HomeScreen);
  protected readonly picture = homePicture;
}
