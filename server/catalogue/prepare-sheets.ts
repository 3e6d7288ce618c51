// Run by prepareSheets (prepared-sheets.ts): reads { mediaDir, paths } on its input and
// prepares each sheet, writing one JSON line per sheet as it is done.
import { randomUUID } from 'node:crypto';
import {
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { PREVIEW_SUFFIX, preparedFolder, versionName } from './prepared-sheets.ts';
import { prepareSheet, SheetNotPrepared } from './sheet-preparation.ts';
import { drawPreview, sheetPages, withSheet, type SheetPage } from './sheet-preview.ts';

const { mediaDir, paths } = JSON.parse(readFileSync(0, 'utf8')) as {
  mediaDir: string;
  paths: string[];
};

for (const path of paths) {
  let unprepared: string | undefined;
  try {
    await prepare(path);
  } catch (error) {
    unprepared =
      error instanceof SheetNotPrepared
        ? `it cannot be prepared (${error.message})`
        : `it could not be prepared (${(error instanceof Error ? error.message : String(error)).split('\n', 1)[0]})`;
  }
  process.stdout.write(`${JSON.stringify({ path, unprepared })}\n`);
}

async function prepare(path: string): Promise<void> {
  const file = join(mediaDir, path);
  const before = statSync(file, { bigint: true });
  const original = new Uint8Array(readFileSync(file));
  const prepared = await prepareSheet(original);
  let pages: SheetPage[];
  try {
    pages = await withSheet(original, sheetPages);
  } catch (error) {
    throw new SheetNotPrepared(`unreadable (${String(error).split('\n', 1)[0]})`);
  }
  const preview = await withSheet(prepared, async (sheet) => {
    if (!samePages(pages, await sheetPages(sheet))) {
      throw new SheetNotPrepared('its rewritten pages differ from the original ones');
    }
    return drawPreview(sheet);
  });
  const after = statSync(file, { bigint: true });
  const version = versionName(after);
  if (version !== versionName(before)) {
    throw new SheetNotPrepared('it changed while it was being prepared');
  }
  const folder = join(preparedFolder(mediaDir), path);
  mkdirSync(folder, { recursive: true });
  // Each file is whole once it has its name: a reader never meets half of one.
  for (const [name, bytes] of [
    [`${version}${PREVIEW_SUFFIX}`, preview.jpeg],
    [`${version}.pdf`, prepared],
  ] as const) {
    const draft = join(folder, `.${randomUUID()}`);
    writeFileSync(draft, bytes);
    renameSync(draft, join(folder, name));
  }
  // Copies of older versions: their originals are gone, so nothing serves them any more.
  // (Names starting with a dot are another import's drafts.)
  for (const name of readdirSync(folder)) {
    if (!name.startsWith(`${version}.`) && !name.startsWith('.')) {
      rmSync(join(folder, name), { force: true });
    }
  }
}

function samePages(original: SheetPage[], prepared: SheetPage[]): boolean {
  return (
    original.length === prepared.length &&
    original.every(
      (page, index) =>
        Math.abs(page.width - prepared[index]!.width) < 0.01 &&
        Math.abs(page.height - prepared[index]!.height) < 0.01,
    )
  );
}
