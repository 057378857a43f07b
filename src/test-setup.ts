import { Texts } from './app/core/texts';

// Some specs install a text lookup of their own; put the plain one back after every test so
// that no spec depends on the order in which the files run.
afterEach(() => {
  Texts.install((key) => key);
});
