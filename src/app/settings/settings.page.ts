/*
 * Gives the settings route its page and leaves the state and the work to a SettingsScreen, which
 * the component provides for itself, so every page gets a fresh one that is destroyed along with
 * it.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { Glyph } from '../controls/glyph';
import { RadioButtons } from '../controls/radio-buttons';
import { TextPipe } from '../core/text.pipe';
import { SideDrawer } from '../shell/side-drawer/side-drawer';
import { SettingsScreen } from './settings-screen';
import { BusyStatus } from '../controls/busy-status';

/** The settings screen (route "settings"). */
@Component({
  selector: 'vl-settings-page',
  imports: [BusyStatus, Glyph, IonButton, IonSpinner, RadioButtons, SideDrawer, TextPipe],
  templateUrl: './settings.page.html',
  styleUrl: './settings.page.scss',
  providers: [SettingsScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SettingsPage implements OnInit {
  protected readonly screen = inject(SettingsScreen);

  ngOnInit(): void {
    // Fills the screen's signals before the template's bindings are first read; without a
    // principal it also starts asking for the session.
    this.screen.open();
  }
}
