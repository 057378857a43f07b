import {
  ChangeDetectionStrategy,
  Component,
  booleanAttribute,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { SessionService } from '../../core/session.service';
import { TextPipe } from '../../core/text.pipe';
import { Texts } from '../../core/texts';
import { Glyph } from '../../controls/glyph';
import { DIALOGS } from '../../platform/dialogs';

/** Colour of the warning glyph. */
export const WARNING_COLOUR = '#FF0000';

/**
 * The bar on top of every screen that wears the side drawer: the menu glyph, the logo, and a
 * warning while the server reports something the user should know (system maintenance).
 */
@Component({
  selector: 'vl-action-bar',
  imports: [Glyph, TextPipe],
  templateUrl: './action-bar.html',
  styleUrl: './action-bar.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActionBar {
  private readonly sessionService = inject(SessionService);
  private readonly dialogs = inject(DIALOGS);

  readonly isShowLogo = input(true, { transform: booleanAttribute });
  readonly onDrawerTap = output<void>();

  readonly isShowWarning = signal(this.hasWarnings());
  protected readonly warningColour = WARNING_COLOUR;

  async showWarning(): Promise<void> {
    const messages = this.warningMessages();
    if (messages.length === 0) {
      this.isShowWarning.set(this.hasWarnings());
      return;
    }
    await this.dialogs.alert({
      title: Texts.get('label.alert'),
      message: messages.join('\n\n'),
      okButtonText: Texts.get('label.ok'),
    });
  }

  private hasWarnings(): boolean {
    return (
      this.sessionService.hasPrincipal() && this.sessionService.principal?.sysMaintenance === true
    );
  }

  private warningMessages(): string[] {
    const messages: string[] = [];
    if (this.sessionService.principal?.sysMaintenance === true) {
      messages.push(Texts.get('label.settings.systemMaintenance'));
    }
    return messages;
  }
}
