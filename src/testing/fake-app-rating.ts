import { AppRating, AppRatingOptions } from '../app/platform/app-rating';

/** Records the options of every prompt; it never asks. */
export class FakeAppRating implements AppRating {
  readonly prompts: AppRatingOptions[] = [];

  prompt(options: AppRatingOptions): void {
    this.prompts.push(options);
  }
}
