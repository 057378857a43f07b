import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { text } from './section-data';

/**
 * A topic entry of the section data (`{topic, phrase}`): the topic as a sub-header, the phrase
 * below it. Nothing shows for an absent entry.
 */
@Component({
  selector: 'vl-topic-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (entry()) {
      <div class="vl-sub-header" data-testid="topic">{{ topic() }}</div>
      <div class="vl-phrase">{{ phrase() }}</div>
    }
  `,
})
export class TopicEntry {
  readonly entry = input<unknown>();
  protected readonly topic = computed(() => text(this.entry(), 'topic'));
  protected readonly phrase = computed(() => text(this.entry(), 'phrase'));
}
