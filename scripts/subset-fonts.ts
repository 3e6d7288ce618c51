// node scripts/subset-fonts.ts: writes the small faces of src/assets/font/ from the fontsource
// packages, with fontTools (`python3 -m fontTools.subset`; Debian: python3-fonttools and
// python3-brotli). Run it again after updating either font package, and commit what it writes.
//
// Every screen's text is Arabic letters and spaces. The whole faces stay in the build, declared
// for the rarer characters only (src/theme/fonts.scss), so the browser fetches them only for a
// text that holds one:
// - "Noto Sans Arabic": the Arabic block, joiners, dashes, the Arabic presentation forms B, with
//   every shaping feature (joined forms, ligatures, marks);
// - "Google Sans" draws the spaces of the Arabic text (it comes first in the font stack): the
//   space and the no-break space.
import { execFileSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const fontsource = join(root, 'node_modules', '@fontsource');
const output = join(root, 'src', 'assets', 'font');
const python = process.env['PYTHON'] ?? 'python3';

// The same ranges as the small faces' unicode-range in src/theme/fonts.scss. The Arabic file
// also keeps its own spaces, which Google Sans draws in the app, so that it sets a text alone
// exactly as the whole face does.
const ARABIC_CORE = [
  'U+0020',
  'U+00A0',
  'U+0600-06FF',
  'U+200C-200F',
  'U+2010-2011',
  'U+204F',
  'U+25CC',
  'U+2E41',
  'U+FE70-FE74',
  'U+FE76-FEFC',
];
const SPACES = ['U+0020', 'U+00A0'];

// fontTools 4.38 refuses .woff2 files that end their glyph table with the overlap bitmap of
// newer encoders (Google Sans's): the bitmap is left out and the rest read as usual. It marks
// overlapping contours, which the space glyphs have none of.
const SUBSET = [
  'import sys',
  'from fontTools.misc import sstruct',
  'from fontTools.ttLib import woff2',
  'from fontTools.subset import main',
  'reconstruct = woff2.WOFF2GlyfTable.reconstruct',
  'def without_overlaps(self, data, font):',
  '    header = sstruct.unpack(woff2.woff2GlyfTableFormat, data[:woff2.woff2GlyfTableFormatSize])',
  "    size = woff2.woff2GlyfTableFormatSize + sum(header[s + 'Size'] for s in self.subStreams)",
  '    return reconstruct(self, data[:size], font)',
  'woff2.WOFF2GlyfTable.reconstruct = without_overlaps',
  'sys.exit(main(sys.argv[1:]))',
].join('\n');

function subset(source: string, unicodes: readonly string[], target: string): void {
  execFileSync(
    python,
    [
      '-c',
      SUBSET,
      source,
      `--unicodes=${unicodes.join(',')}`,
      '--layout-features=*',
      // A face whose glyphs are all blank (the spaces) is refused by browsers without it.
      '--notdef-outline',
      '--flavor=woff2',
      `--output-file=${join(output, target)}`,
    ],
    { stdio: 'inherit' },
  );
  console.log(`wrote src/assets/font/${target}`);
}

for (const weight of [400, 500, 700]) {
  // From the .woff2 files the app uses: the .woff ones are another build of each face.
  subset(
    join(fontsource, 'noto-sans-arabic', 'files', `noto-sans-arabic-arabic-${weight}-normal.woff2`),
    ARABIC_CORE,
    `noto-sans-arabic-core-${weight}.woff2`,
  );
  for (const style of ['normal', 'italic']) {
    subset(
      join(fontsource, 'google-sans', 'files', `google-sans-latin-${weight}-${style}.woff2`),
      SPACES,
      `google-sans-spaces-${weight}-${style}.woff2`,
    );
  }
}
