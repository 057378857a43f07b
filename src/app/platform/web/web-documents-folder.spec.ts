/*
 * Runs WebDocumentsFolder against an in-memory imitation of the origin private file system, and
 * against its memory fallback. The fakes copy the browser behaviour the folder has to cope with:
 * errors told apart by name, content that changes only when a stream closes, and file snapshots
 * that become unreadable after a later write. A shared group of tests runs once for each way of
 * opening the storage. The groups after it use the fake file system alone, for object URLs and for
 * details such as aborted writes.
 */
import { MemoryLog } from '../../../testing/memory-log';
import { InvalidDocumentPath } from './document-paths';
import { ObjectUrls } from './object-urls';
import { OpfsDirectory, OpfsFile, OpfsWritable, WebDocumentsFolder } from './web-documents-folder';

/**
 * The exception's name tells a missing entry from one of the wrong kind, as in a browser, so the
 * fakes must use the exact names.
 */
const notFound = (name: string) => new DOMException(`${name} not found`, 'NotFoundError');
const mismatch = (name: string) =>
  new DOMException(`${name} is of the other kind`, 'TypeMismatchError');

/** What `getFile` gives: like a browser's, it cannot be read once the file has been written again. */
class SnapshotBlob extends Blob {
  constructor(
    content: Blob,
    private readonly file: FakeOpfsFile,
    private readonly version: number,
  ) {
    super([content]);
  }

  override async arrayBuffer(): Promise<ArrayBuffer> {
    this.check();
    return super.arrayBuffer();
  }

  override async text(): Promise<string> {
    this.check();
    return super.text();
  }

  private check(): void {
    // A snapshot taken at version 1 stays readable until a later stream closes and raises the file
    // to 2; from then on reading it throws.
    if (this.file.version !== this.version) {
      throw new DOMException('the file has changed', 'NotReadableError');
    }
  }
}

/** A file of the in-memory OPFS: new content replaces the old only when the stream closes. */
class FakeOpfsFile implements OpfsFile {
  content = new Blob([]);
  version = 0;

  constructor(private readonly fs: FakeOpfs) {}

  async getFile(): Promise<Blob> {
    return new SnapshotBlob(this.content, this, this.version);
  }

  async createWritable(): Promise<OpfsWritable> {
    // Holds the data of the latest write, which replaces earlier data instead of adding to it.
    // Closing without a write leaves an empty file.
    let pending: Blob | undefined;
    return {
      write: async (data) => {
        // Read at the time of the write, so a test can let one write succeed and make the next one
        // fail.
        if (this.fs.failWrites) {
          throw new DOMException('disk full', 'QuotaExceededError');
        }
        pending = data;
      },
      close: async () => {
        this.content = pending ?? new Blob([]);
        // Raised on close and not on write, so that a write given up halfway leaves earlier
        // snapshots readable.
        this.version += 1;
      },
      abort: async () => {
        // Nothing has to be undone, as the content has not been touched yet; the count lets a test
        // see that the stream was aborted.
        this.fs.aborted += 1;
      },
    };
  }
}

/** A folder of the in-memory OPFS, with the browser's errors for missing or mismatched entries. */
class FakeOpfsDirectory implements OpfsDirectory {
  readonly entries = new Map<string, FakeOpfsDirectory | FakeOpfsFile>();

  constructor(private readonly fs: FakeOpfs) {}

  async getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<OpfsDirectory> {
    const entry = this.entries.get(name);
    // Checked before the create option, so a file is never replaced by a folder of the same name.
    if (entry instanceof FakeOpfsFile) {
      throw mismatch(name);
    }
    if (entry) {
      return entry;
    }
    if (!options?.create) {
      throw notFound(name);
    }
    const created = new FakeOpfsDirectory(this.fs);
    // Stored under its name, so the next lookup returns this same folder with whatever was put in
    // it.
    this.entries.set(name, created);
    return created;
  }

  async getFileHandle(name: string, options?: { create?: boolean }): Promise<OpfsFile> {
    const entry = this.entries.get(name);
    // The mirror of the check for folders: a folder under this name is refused even when create is
    // set.
    if (entry instanceof FakeOpfsDirectory) {
      throw mismatch(name);
    }
    if (entry) {
      return entry;
    }
    if (!options?.create) {
      throw notFound(name);
    }
    // The new file exists, empty, from here on, even if the write that asked for it fails later.
    const created = new FakeOpfsFile(this.fs);
    this.entries.set(name, created);
    return created;
  }

  async removeEntry(name: string, options?: { recursive?: boolean }): Promise<void> {
    const entry = this.entries.get(name);
    if (!entry) {
      throw notFound(name);
    }
    // Files and empty folders go without the recursive option; a folder with entries needs it.
    if (entry instanceof FakeOpfsDirectory && entry.entries.size > 0 && !options?.recursive) {
      throw new DOMException('not empty', 'InvalidModificationError');
    }
    this.entries.delete(name);
  }
}

/**
 * The whole fake file system: its root folder plus the switch and the counter that its files share
 * through their reference to it.
 */
class FakeOpfs {
  failWrites = false;
  aborted = 0;
  readonly root = new FakeOpfsDirectory(this);

  /** Every path in the tree, folders ending in "/". */
  paths(): string[] {
    const found: string[] = [];
    const walk = (folder: FakeOpfsDirectory, prefix: string) => {
      for (const [name, entry] of folder.entries) {
        if (entry instanceof FakeOpfsDirectory) {
          found.push(`${prefix}${name}/`);
          // The prefix grows by one folder per level, so a file in ghs under vl_images is listed
          // as vl_images/ghs/ and its name.
          walk(entry, `${prefix}${name}/`);
        } else {
          found.push(prefix + name);
        }
      }
    };
    walk(this.root, '');
    // Sorted so that expected lists don't depend on the order in which entries were made.
    return found.sort();
  }
}

/**
 * Records which addresses are in use and which were given back. The number in an address is not
 * used twice, so a renewed address differs from the revoked one.
 */
class FakeObjectUrls implements ObjectUrls {
  readonly live = new Map<string, Blob>();
  readonly revoked: string[] = [];
  private count = 0;

  create(blob: Blob): string {
    const url = `blob:test/${++this.count}`;
    this.live.set(url, blob);
    return url;
  }

  revoke(url: string): void {
    this.live.delete(url);
    this.revoked.push(url);
  }
}

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]);

/**
 * Keeps undefined as it is, so a missing file is not mistaken for an empty one.
 */
async function text(blob: Blob | undefined): Promise<string | undefined> {
  return blob === undefined ? undefined : blob.text();
}

interface Setup {
  folder: WebDocumentsFolder;
  log: MemoryLog;
  urls: FakeObjectUrls;
  opfs?: FakeOpfs;
}

type Backend = 'opfs' | 'memory';

/**
 * Each row holds a title, the answer expected from storage(), and a factory. A factory instead of
 * a ready object gives every test its own empty file system.
 */
const BACKENDS: [
  string,
  Backend,
  () => { opfs?: FakeOpfs; openRoot: () => Promise<OpfsDirectory | undefined> },
][] = [
  [
    'the origin private file system',
    'opfs',
    () => {
      const opfs = new FakeOpfs();
      return { opfs, openRoot: async () => opfs.root };
    },
  ],
  ['memory, where the browser has none', 'memory', () => ({ openRoot: async () => undefined })],
  [
    'memory, where the browser refuses it',
    'memory',
    () => ({
      // A rejected opening must end in the same fallback as an undefined root.
      openRoot: () => Promise.reject(new DOMException('insecure', 'SecurityError')),
    }),
  ],
];

function setUp(make: (typeof BACKENDS)[number][2]): Setup {
  const { opfs, openRoot } = make();
  const log = new MemoryLog();
  const urls = new FakeObjectUrls();
  return { folder: new WebDocumentsFolder({ openRoot, log, urls }), log, urls, opfs };
}

describe('WebDocumentsFolder', () => {
  describe.each(BACKENDS)('in %s', (_name, kind, make) => {
    let folder: WebDocumentsFolder;
    let log: MemoryLog;

    // The parentheses make this an assignment to the two outer variables; without them the braces
    // would be a function body.
    beforeEach(() => ({ folder, log } = setUp(make)));

    it('keeps files in nested folders that it makes on the way', async () => {
      await folder.write('vl_reports/Safety Data Sheet.pdf', new TextEncoder().encode('%PDF-1'));
      await folder.write('top.txt', new Blob(['top']));

      expect(await folder.storage()).toBe(kind);
      expect(await folder.exists('vl_reports/Safety Data Sheet.pdf')).toBe(true);
      expect(await text(await folder.read('vl_reports/Safety Data Sheet.pdf'))).toBe('%PDF-1');
      expect(await text(await folder.read('top.txt'))).toBe('top');
      // A folder is not a file.
      expect(await folder.exists('vl_reports')).toBe(false);
      // Asking for a folder as if it were a file gives undefined, not the mismatch error of the
      // file system.
      expect(await folder.read('vl_reports')).toBeUndefined();
    });

    it('says so when files or their folders are missing', async () => {
      expect(await folder.exists('vl_images/ghs/GHS01.svg')).toBe(false);
      expect(await folder.read('vl_images/ghs/GHS01.svg')).toBeUndefined();
      expect(await folder.displayUrl('vl_images/ghs/GHS01.svg')).toBeUndefined();
      await folder.write('a.txt', new Blob(['a']));
      // A path through a file leads nowhere.
      expect(await folder.exists('a.txt/b')).toBe(false);
    });

    it('overwrites a file with new content, from any of the three kinds of data', async () => {
      // A bare ArrayBuffer, the third kind of data next to a Blob and a typed array.
      const buffer = new TextEncoder().encode('third').buffer;
      await folder.write('r.pdf', new Blob(['first']));
      expect(await text(await folder.read('r.pdf'))).toBe('first');
      await folder.write('r.pdf', new TextEncoder().encode('second'));
      expect(await text(await folder.read('r.pdf'))).toBe('second');
      await folder.write('r.pdf', buffer);
      expect(await text(await folder.read('r.pdf'))).toBe('third');
    });

    it('keeps a copy of the bytes it was given', async () => {
      const bytes = new TextEncoder().encode('kept');
      await folder.write('copy.txt', bytes);
      // Clears the caller's array after the write; the stored file must not share its memory.
      bytes.fill(0);
      expect(await text(await folder.read('copy.txt'))).toBe('kept');
    });

    it('makes folders, twice without harm, and removes whole folders', async () => {
      await folder.createFolder('vl_images/ghs');
      await folder.createFolder('vl_images/ghs');
      await folder.write('vl_images/ghs/GHS01.svg', PNG);
      await folder.write('vl_images/ppe/ppe-boots.svg', PNG);
      await folder.write('vl_reports/r.pdf', new Blob(['%PDF-']));

      // Takes nested folders and files with it, while the sibling vl_reports must stay.
      await folder.remove('vl_images');

      expect(await folder.exists('vl_images/ghs/GHS01.svg')).toBe(false);
      expect(await folder.exists('vl_images/ppe/ppe-boots.svg')).toBe(false);
      expect(await folder.exists('vl_reports/r.pdf')).toBe(true);
      // Writing into the removed folder makes it again.
      await folder.write('vl_images/ghs/GHS02.svg', PNG);
      expect(await folder.exists('vl_images/ghs/GHS02.svg')).toBe(true);
    });

    it('removes a single file, and removes nothing without complaint', async () => {
      await folder.write('vl_reports/a.pdf', new Blob(['a']));
      await folder.write('vl_reports/b.pdf', new Blob(['b']));

      await folder.remove('vl_reports/a.pdf');
      // The file is already gone, and on the next line even the folders on the way are missing;
      // both calls must resolve.
      await folder.remove('vl_reports/a.pdf');
      await folder.remove('missing/folder/file');

      expect(await folder.exists('vl_reports/a.pdf')).toBe(false);
      expect(await folder.exists('vl_reports/b.pdf')).toBe(true);
    });

    // In the first row a is a file, so a/b would need it as a folder; in the second a/b has made a
    // a folder, so it cannot become a file. The memory fallback must fail with the same error name
    // as the file system.
    it.each([
      ['a file where a folder is to go', 'a', 'a/b'],
      ['a folder where a file is to go', 'a/b', 'a'],
    ])('refuses to write over %s', async (_case, first, second) => {
      await folder.write(first, new Blob(['first']));
      await expect(folder.write(second, new Blob(['second']))).rejects.toMatchObject({
        name: 'TypeMismatchError',
      });
      expect(await text(await folder.read(first))).toBe('first');
    });

    it.each([
      ['an empty path', ''],
      ['a leading slash', '/vl_images/x.png'],
      ['a trailing slash', 'vl_images/'],
      ['an empty segment', 'vl_images//x.png'],
      ['a dot segment', 'vl_images/./x.png'],
      ['a parent segment', 'vl_images/../x.png'],
      ['only a parent', '..'],
      ['a backslash', 'vl_images\\x.png'],
      ['a NUL', 'vl_images/x\u0000.png'],
      ['a line break', 'vl_images/x\n.png'],
      ['DEL', 'x\u007f.png'],
      ['a C1 control', 'x\u0085.png'],
    ])('refuses %s in every operation', async (_case, path) => {
      // Wrapped in functions so that each promise is made just before its rejection is awaited;
      // started together, the later ones would reject with no handler attached.
      const operations = [
        () => folder.exists(path),
        () => folder.read(path),
        () => folder.write(path, new Blob(['x'])),
        () => folder.createFolder(path),
        () => folder.remove(path),
        () => folder.displayUrl(path),
      ];
      for (const operation of operations) {
        await expect(operation()).rejects.toBeInstanceOf(InvalidDocumentPath);
      }
    });

    // Dots are refused only when they are a whole segment, so names such as ...pdf and a..b are
    // fine, as are blanks and accents.
    it.each(['a', 'name with blanks.pdf', 'Fiche de données.pdf', '...pdf', 'a..b/c'])(
      'accepts the path %j',
      async (path) => {
        await folder.write(path, new Blob(['ok']));
        expect(await text(await folder.read(path))).toBe('ok');
      },
    );

    it(`${kind === 'memory' ? 'warns that' : 'does not warn as'} nothing outlives the page`, async () => {
      // Any operation opens the storage, and it is the opening that gives the single warning.
      await folder.exists('x');
      expect(log.lines('warn').length).toBe(kind === 'memory' ? 1 : 0);
    });
  });

  describe('display addresses', () => {
    let setup: Setup;

    beforeEach(() => (setup = setUp(BACKENDS[0][2])));

    it('gives one object URL per file, labelled with the type of its bytes', async () => {
      const { folder, urls } = setup;
      await folder.write('vl_images/ghs/GHS01.svg', PNG);
      await folder.write('vl_images/ghs/drawn.svg', new Blob(['<svg></svg>']));
      await folder.write('notes.txt', new Blob(['plain']));

      const png = await folder.displayUrl('vl_images/ghs/GHS01.svg');
      // A second request must return the very same string; with four calls for three files, three
      // live addresses remain.
      expect(await folder.displayUrl('vl_images/ghs/GHS01.svg')).toBe(png);
      const svg = await folder.displayUrl('vl_images/ghs/drawn.svg');
      const plain = await folder.displayUrl('notes.txt');

      // The name says SVG; the bytes are a PNG, and that is how the image is shown.
      expect(urls.live.get(png!)?.type).toBe('image/png');
      expect(urls.live.get(svg!)?.type).toBe('image/svg+xml');
      // Content that is not recognised as an image gets an empty type, not a guess.
      expect(urls.live.get(plain!)?.type).toBe('');
      expect(urls.live.size).toBe(3);
    });

    it('shares one address among callers that ask at the same time', async () => {
      const { folder, urls } = setup;
      await folder.write('a.png', PNG);
      // Both calls start before either has finished, so an address remembered only after the file
      // is read would come too late and two would be made.
      const [first, second] = await Promise.all([
        folder.displayUrl('a.png'),
        folder.displayUrl('a.png'),
      ]);
      expect(first).toBe(second);
      expect(urls.live.size).toBe(1);
    });

    it('revokes the address of a file written again, and gives a new one', async () => {
      const { folder, urls } = setup;
      await folder.write('a.png', PNG);
      const old = await folder.displayUrl('a.png');

      await folder.write('a.png', new Blob(['<svg/>']));
      const renewed = await folder.displayUrl('a.png');

      // The exact list shows that the old address is given back once and the new one is left
      // alone.
      expect(urls.revoked).toEqual([old]);
      expect(renewed).not.toBe(old);
      expect(await urls.live.get(renewed!)?.text()).toBe('<svg/>');
    });

    it('revokes the addresses of every file under a removed folder only', async () => {
      const { folder, urls } = setup;
      await folder.write('vl_images/ghs/a.png', PNG);
      await folder.write('vl_images/ppe/b.png', PNG);
      // Its name begins with vl_images but it lies outside that folder; comparing names without
      // the slash would revoke it by mistake.
      await folder.write('vl_images_old/c.png', PNG);
      const a = await folder.displayUrl('vl_images/ghs/a.png');
      const b = await folder.displayUrl('vl_images/ppe/b.png');
      const c = await folder.displayUrl('vl_images_old/c.png');

      await folder.remove('vl_images');

      // Both sides are sorted because the order of revoking does not matter.
      expect(urls.revoked.sort()).toEqual([a, b].sort());
      expect(urls.live.has(c!)).toBe(true);
      // After removal the answer must be undefined, not the address remembered from before.
      expect(await folder.displayUrl('vl_images/ghs/a.png')).toBeUndefined();
    });

    it('asks again for a file that was missing before', async () => {
      const { folder } = setup;
      // A miss must not be remembered, or the file written next would stay without an address.
      expect(await folder.displayUrl('late.png')).toBeUndefined();
      await folder.write('late.png', PNG);
      expect(await folder.displayUrl('late.png')).toMatch(/^blob:/);
    });
  });

  describe('in the origin private file system', () => {
    it('keeps the folder tree that the paths describe', async () => {
      const { folder, opfs } = setUp(BACKENDS[0][2]);
      await folder.write('vl_images/ghs/GHS01.svg', PNG);
      await folder.createFolder('vl_reports');
      // vl_reports is listed although it holds no file, so createFolder makes a real entry.
      expect(opfs!.paths()).toEqual([
        'vl_images/',
        'vl_images/ghs/',
        'vl_images/ghs/GHS01.svg',
        'vl_reports/',
      ]);
    });

    it('keeps the old content when a write fails, and gives up the new one', async () => {
      const { folder, opfs } = setUp(BACKENDS[0][2]);
      await folder.write('r.pdf', new Blob(['old']));
      // Set after the first write, so the old content is in place and only the next write fails.
      opfs!.failWrites = true;

      await expect(folder.write('r.pdf', new Blob(['new']))).rejects.toMatchObject({
        name: 'QuotaExceededError',
      });

      // The failed stream has to be aborted, not closed: closing this fake would replace the old
      // content with an empty file.
      expect(opfs!.aborted).toBe(1);
      expect(await text(await folder.read('r.pdf'))).toBe('old');
    });

    it('reads a copy that outlives a later write', async () => {
      const { folder } = setUp(BACKENDS[0][2]);
      await folder.write('r.pdf', new Blob(['first']));
      const first = await folder.read('r.pdf');
      // Closing this write raises the file's version from 1 to 2, which makes the fake's own
      // snapshot unreadable. The text can still be read only if read() handed out a copy.
      await folder.write('r.pdf', new Blob(['second']));
      expect(await text(first)).toBe('first');
    });

    it('opens the file system once for all operations', async () => {
      const opfs = new FakeOpfs();
      const openRoot = vi.fn(async () => opfs.root);
      const folder = new WebDocumentsFolder({ openRoot, log: new MemoryLog() });
      // Three operations start before the root is available and must share one opening instead of
      // each asking for its own.
      await Promise.all([folder.exists('a'), folder.read('b'), folder.createFolder('c')]);
      expect(openRoot).toHaveBeenCalledOnce();
    });
  });
});
