import { AppRating, AppRatingOptions } from '../app/platform/app-rating';

/** Records the options of every prompt; it never asks. `storePageUrl` is the configured page. */
export class FakeAppRating implements AppRating {
  readonly prompts: AppRatingOptions[] = [];
  storePageUrl: string | undefined = undefined;

  storePage(): string | undefined {
    return this.storePageUrl;
  }

  prompt(options: AppRatingOptions): void {
    this.prompts.push(options);
  }
}
