import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { TextPipe } from '../../core/text.pipe';
import { drawnInParts } from '../../shell/drawn-in-parts';
import { ConnectionScreen } from './connection-screen';

/**
 * The first screen most devices see. It is drawn with the browser's own elements (a scrolling
 * area, buttons, a checkbox shown as a switch, a list) rather than toolkit components, so that it
 * needs little script and little layout work before it can be used.
 */
@Component({
  selector: 'vl-connection-page',
  imports: [NgTemplateOutlet, TextPipe],
  templateUrl: './connection.page.html',
  styleUrl: './connection.page.scss',
  providers: [ConnectionScreen],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionPage implements OnInit {
  protected readonly screen = inject(ConnectionScreen);
  /** The texts first, then the agreement, then the button: each part in a task of its own. */
  protected readonly drawnPart = drawnInParts(3);

  ngOnInit(): void {
    void this.screen.start();
  }

  protected onAgreeChange(event: Event): void {
    this.screen.isAgreed.set((event.target as HTMLInputElement).checked);
  }
}
