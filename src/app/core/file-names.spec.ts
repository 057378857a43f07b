/*
 * Pins down how a name from outside is reduced to one path segment. The first table gives exact
 * results for separators, dots, blanks and refused characters; the next tests cover the length
 * limit from both sides. The last group checks no exact result, only the properties that each
 * hostile name must end up with.
 */
import { MAX_BASE_NAME_LENGTH, safeBaseName } from './file-names';

describe('safeBaseName', () => {
  // The path is dropped before characters are replaced, so the colon of "C:" leaves no "_" behind.
  // Dots and blanks are trimmed afterwards: "reports/.." leaves "..", which trims to nothing and
  // gives "file".
  it.each([
    ['a plain name', 'Safety Data Sheet.pdf', 'Safety Data Sheet.pdf'],
    ['letters of any script', 'Fiche de données – 安全.pdf', 'Fiche de données – 安全.pdf'],
    ['a relative path', 'a/b.png', 'b.png'],
    ['a climb out of the folder', '../../etc/passwd', 'passwd'],
    ['a climb that ends the name', 'reports/..', 'file'],
    ['a Windows path', 'C:\\Users\\x\\report.pdf', 'report.pdf'],
    ['mixed separators', 'a\\b/c\\d.pdf', 'd.pdf'],
    ['a trailing separator', 'reports/', 'file'],
    ['dot and dot-dot', '.', 'file'],
    ['only dots', '...', 'file'],
    ['a hidden file', '.bashrc', 'bashrc'],
    ['leading blanks and dots', ' . .report.pdf', 'report.pdf'],
    ['trailing dots and blanks', 'report.pdf. . ', 'report.pdf'],
    ['an empty name', '', 'file'],
    ['blanks only', '   ', 'file'],
    ['characters file systems refuse', 'a<b>c:d"e|f?g*h.pdf', 'a_b_c_d_e_f_g_h.pdf'],
    ['C0 controls', 'a\u0000b\u001fc\td\ne.pdf', 'a_b_c_d_e.pdf'],
    ['DEL and C1 controls', 'a\u007fb\u0085c\u009f.pdf', 'a_b_c_.pdf'],
    ['RA reference', 'RA-17.pdf', 'RA-17.pdf'],
  ])('reduces %s', (_case, name, expected) => {
    expect(safeBaseName(name)).toBe(expected);
  });

  it('cuts a long name to the limit and keeps its extension', () => {
    // 40 × 7 + 4 = 284 characters. The extension takes 4 of the 120, so the first 116 characters
    // of the name stay in front of ".pdf".
    const name = 'Report '.repeat(40) + '.pdf';
    const base = safeBaseName(name);
    expect(base).toHaveLength(MAX_BASE_NAME_LENGTH);
    expect(base.endsWith('.pdf')).toBe(true);
    expect(base.startsWith('Report Report')).toBe(true);
  });

  it('cuts a long name without a short extension as it stands', () => {
    // The ending counts 19 characters with its dot, above the 10 that still pass as an extension,
    // so the cut simply keeps the first 120 characters.
    const base = safeBaseName('x'.repeat(200) + '.averylongextension');
    expect(base).toBe('x'.repeat(MAX_BASE_NAME_LENGTH));
  });

  it('leaves a name of exactly the limit as it is', () => {
    // 116 + 4 = 120 characters; only a longer name is cut.
    const name = 'y'.repeat(MAX_BASE_NAME_LENGTH - 4) + '.pdf';
    expect(safeBaseName(name)).toBe(name);
  });

  it.each([
    '../../x',
    'a/../../b',
    '\u0000',
    '..\\..\\windows\\system32',
    '/absolute/path.pdf',
    'x'.repeat(1000),
  ])('gives a single safe segment for %j', (name) => {
    const base = safeBaseName(name);
    expect(base).not.toMatch(/[/\\]/);
    expect(base).not.toMatch(/^\.|^$/);
    // eslint-disable-next-line no-control-regex
    expect(base).not.toMatch(/[\u0000-\u001f\u007f-\u009f]/);
    expect(base.length).toBeLessThanOrEqual(MAX_BASE_NAME_LENGTH);
  });
});
