import de from '../../../public/i18n/de.json';
import zh from '../../../public/i18n/zh.json';
import { signalWordText } from './signal-word';
import { Texts } from './texts';

const TABLES: Record<string, Record<string, string>> = { de, zh };

describe('signalWordText', () => {
  afterEach(() => Texts.install((key) => key));

  it.each([
    ['de', 'Danger', 'Gefahr'],
    ['de', ' WARNING ', 'Achtung'],
    ['zh', 'danger', '危险'],
    ['zh', 'Warning', '警告'],
    // Words the server already sends in another language, or a national word, stay as they are.
    ['de', 'Gefahr', 'Gefahr'],
    ['de', 'Dangerous', 'Dangerous'],
    ['de', '', ''],
    ['de', undefined, ''],
  ])('in %s shows %j as %j', (language, word, shown) => {
    Texts.install((key) => TABLES[language][key] ?? key);
    expect(signalWordText(word)).toBe(shown);
  });
});
