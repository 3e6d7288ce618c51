import { deflateSync } from 'node:zlib';
import {
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFNumber,
  PDFObject,
  PDFPageLeaf,
  PDFRawStream,
  PDFRef,
  PDFStream,
} from '@cantoo/pdf-lib';

// A sheet rewritten so that a viewer reading it by ranges reaches page 1 with few bytes and
// few round trips: the catalogue, a page tree of a few levels and page 1 with everything it
// draws at the very start, the other pages after it in their order, each with what it needs,
// and a compressed cross-reference table at the end. The objects themselves are kept as they
// are, streams byte for byte.

/** A sheet that cannot be rewritten; its message says why. */
export class SheetNotPrepared extends Error {
  override name = 'SheetNotPrepared';
}

// pdf.js reads every kid of the root of the page tree before page 1: in a flat tree, every
// page dictionary. With this many kids a node, a 1,000-page book is two levels deep.
const PAGE_TREE_FANOUT = 32;
const INHERITED = ['Resources', 'MediaBox', 'CropBox', 'Rotate'].map((key) => PDFName.of(key));
const TYPE = PDFName.of('Type');
const PAGES = PDFName.of('Pages');
const PAGE = PDFName.of('Page');
const KIDS = PDFName.of('Kids');
const COUNT = PDFName.of('Count');
const PARENT = PDFName.of('Parent');
const encoder = new TextEncoder();

export async function prepareSheet(original: Uint8Array): Promise<Uint8Array> {
  if (!startsAsPdf(original)) {
    throw new SheetNotPrepared('not a PDF');
  }
  // Read leniently first, only to tell an encrypted sheet from a damaged one.
  const lenient = await PDFDocument.load(original, {
    updateMetadata: false,
    ignoreEncryption: true,
  }).catch(() => undefined);
  if (lenient?.isEncrypted || lenient?.context.trailerInfo.Encrypt !== undefined) {
    throw new SheetNotPrepared('encrypted');
  }
  let document: PDFDocument;
  try {
    document = await PDFDocument.load(original, {
      updateMetadata: false,
      throwOnInvalidObject: true,
    });
  } catch (error) {
    throw new SheetNotPrepared(`unreadable: ${firstLine(error)}`);
  }
  const { context } = document;
  const catalogueRef = context.trailerInfo.Root;
  const catalogue = context.lookup(catalogueRef);
  const rootRef = catalogue instanceof PDFDict ? catalogue.get(PAGES) : undefined;
  const root = context.lookup(rootRef);
  if (
    !(catalogueRef instanceof PDFRef) ||
    !(rootRef instanceof PDFRef) ||
    !(root instanceof PDFDict)
  ) {
    throw new SheetNotPrepared('it has no page tree');
  }
  const leaves = pageLeaves(document, rootRef);
  if (leaves.length === 0) {
    throw new SheetNotPrepared('it has no pages');
  }
  const nodes = rebuildPageTree(document, rootRef, root, leaves);
  // pdf.js opens the last page before the first.
  return writeInOrder(document, [catalogueRef, rootRef, ...nodes, leaves.at(-1)!], leaves);
}

function startsAsPdf(bytes: Uint8Array): boolean {
  const head = new TextDecoder('latin1').decode(bytes.subarray(0, 1024));
  return head.includes('%PDF-');
}

function firstLine(error: unknown): string {
  return (error instanceof Error ? error.message : String(error)).split('\n', 1)[0] ?? '';
}

/** The page leaves in reading order, each with its inherited attributes made its own. */
function pageLeaves(document: PDFDocument, rootRef: PDFRef): PDFRef[] {
  const { context } = document;
  const leaves: PDFRef[] = [];
  const seen = new Set<PDFRef>();
  const visit = (ref: PDFObject | undefined, inherited: Map<PDFName, PDFObject>) => {
    if (!(ref instanceof PDFRef) || seen.has(ref)) {
      throw new SheetNotPrepared('its page tree is damaged');
    }
    seen.add(ref);
    const node = context.lookup(ref);
    if (!(node instanceof PDFDict)) {
      throw new SheetNotPrepared('its page tree is damaged');
    }
    const own = new Map(inherited);
    for (const key of INHERITED) {
      const value = node.get(key);
      if (value !== undefined) {
        own.set(key, value);
      }
    }
    const kids = node.lookup(KIDS);
    if (node.get(TYPE) === PAGE || !(kids instanceof PDFArray)) {
      for (const [key, value] of own) {
        node.set(key, value);
      }
      leaves.push(ref);
      return;
    }
    for (const kid of kids.asArray()) {
      visit(kid, own);
    }
  };
  visit(rootRef, new Map());
  return leaves;
}

/** New inner nodes of a few levels under the old root; returns them, top first. */
function rebuildPageTree(
  document: PDFDocument,
  rootRef: PDFRef,
  root: PDFDict,
  leaves: PDFRef[],
): PDFRef[] {
  const { context } = document;
  for (const key of INHERITED) {
    root.delete(key);
  }
  const made: PDFRef[][] = [];
  let level = leaves;
  while (level.length > PAGE_TREE_FANOUT || (made.length === 0 && level.length > 1)) {
    const groups: PDFRef[][] = [];
    // pdf.js opens the last page before the first, and reads every kid before it in its node
    // to count them: below the root, the last page has a node of its own.
    const grouped = made.length === 0 ? level.slice(0, -1) : level;
    for (let first = 0; first < grouped.length; first += PAGE_TREE_FANOUT) {
      groups.push(grouped.slice(first, first + PAGE_TREE_FANOUT));
    }
    if (made.length === 0) {
      groups.push(level.slice(-1));
    }
    const parents = groups.map((kids) => {
      const node = context.obj({ Type: 'Pages', Kids: kids, Count: countOf(document, kids) });
      const ref = context.register(node);
      for (const kid of kids) {
        (context.lookup(kid) as PDFDict).set(PARENT, ref);
      }
      return ref;
    });
    made.unshift(parents);
    level = parents;
  }
  root.set(KIDS, context.obj(level));
  root.set(COUNT, PDFNumber.of(leaves.length));
  for (const kid of level) {
    (context.lookup(kid) as PDFDict).set(PARENT, rootRef);
  }
  return made.flat();
}

function countOf(document: PDFDocument, kids: PDFRef[]): number {
  let count = 0;
  for (const kid of kids) {
    const node = document.context.lookup(kid) as PDFDict;
    const inner = node.lookup(COUNT);
    count += node.get(TYPE) === PAGES && inner instanceof PDFNumber ? inner.asNumber() : 1;
  }
  return count;
}

// The viewer's first request reads this much of a long sheet; it reads the end of the file
// next, where the cross-reference stream is.
const HEAD_BYTES = 64 * 1024;

function writeInOrder(document: PDFDocument, structure: PDFRef[], leaves: PDFRef[]): Uint8Array {
  const { context } = document;
  const skipped = skippedObjects(document, new Set(structure));
  const placed = new Set<PDFRef>();
  const pageSet = new Set(leaves);
  const take = (refs: Iterable<PDFRef>) => {
    const taken: PDFRef[] = [];
    for (const ref of refs) {
      if (!placed.has(ref) && !skipped.has(ref) && context.lookup(ref) !== undefined) {
        placed.add(ref);
        taken.push(ref);
      }
    }
    return taken;
  };
  // What a page draws and shows, depth first, but never another page or the tree.
  const closure = (leaf: PDFRef) => {
    const taken = take([leaf]);
    const stack = [context.lookup(leaf)];
    while (stack.length > 0) {
      for (const child of children(stack.pop()).reverse()) {
        if (!(child instanceof PDFRef)) {
          stack.push(child);
          continue;
        }
        const target = context.lookup(child);
        const isTree =
          target instanceof PDFDict && (target.get(TYPE) === PAGES || target.get(TYPE) === PAGE);
        if (!pageSet.has(child) && !isTree && take([child]).length > 0) {
          taken.push(child);
          stack.push(target);
        }
      }
    }
    return taken;
  };
  const order = take(structure);
  // Page 1 goes in the first request as far as it fits; the rest of it just before the
  // cross-reference stream, in the end the viewer reads next: a part too long for that
  // window then needs one more request, not two (pdf.js reads where a stream ends first).
  let headRoom = HEAD_BYTES - order.reduce((sum, ref) => sum + objectSize(document, ref), 0);
  const last: PDFRef[] = [];
  for (const ref of closure(leaves[0]!)) {
    const size = objectSize(document, ref);
    if (size <= headRoom) {
      order.push(ref);
      headRoom -= size;
    } else {
      last.push(ref);
    }
  }
  for (const leaf of leaves.slice(1)) {
    order.push(...closure(leaf));
  }
  order.push(...take(context.enumerateIndirectObjects().map(([ref]) => ref)), ...last);
  return serialise(document, order);
}

function objectSize(document: PDFDocument, ref: PDFRef): number {
  return document.context.lookup(ref)!.sizeInBytes() + 32;
}

function children(object: PDFObject | undefined): PDFObject[] {
  if (object instanceof PDFStream) {
    return children(object.dict);
  }
  if (object instanceof PDFDict) {
    return [...object.entries()].filter(([key]) => key !== PARENT).map(([, value]) => value);
  }
  if (object instanceof PDFArray) {
    return object.asArray();
  }
  return [];
}

/** The old inner nodes of the page tree, the old cross-reference streams, object streams and linearisation. */
function skippedObjects(document: PDFDocument, kept: Set<PDFRef>): Set<PDFRef> {
  const skipped = new Set<PDFRef>();
  for (const [ref, object] of document.context.enumerateIndirectObjects()) {
    if (kept.has(ref)) {
      continue;
    }
    const dict = object instanceof PDFStream ? object.dict : object;
    if (!(dict instanceof PDFDict)) {
      continue;
    }
    const type = dict.get(TYPE);
    const dropped =
      (type === PAGES && !(object instanceof PDFPageLeaf)) ||
      (object instanceof PDFRawStream &&
        (type === PDFName.of('XRef') || type === PDFName.of('ObjStm'))) ||
      dict.has(PDFName.of('Linearized'));
    if (dropped) {
      skipped.add(ref);
    }
  }
  return skipped;
}

function serialise(document: PDFDocument, order: PDFRef[]): Uint8Array {
  const { context } = document;
  // The version and four bytes above 127, which tell tools that the file is binary.
  const headerBytes = new Uint8Array([
    ...encoder.encode('%PDF-1.7\n%'),
    0xe2,
    0xe3,
    0xcf,
    0xd3,
    0x0a,
  ]);
  const parts: Uint8Array[] = [headerBytes];
  let size = headerBytes.byteLength;
  const offsets = new Map<number, { offset: number; generation: number }>();
  for (const ref of order) {
    const object = context.lookup(ref)!;
    offsets.set(ref.objectNumber, { offset: size, generation: ref.generationNumber });
    const start = encoder.encode(`${ref.objectNumber} ${ref.generationNumber} obj\n`);
    const body = new Uint8Array(object.sizeInBytes());
    object.copyBytesInto(body, 0);
    const end = encoder.encode('\nendobj\n');
    parts.push(start, body, end);
    size += start.byteLength + body.byteLength + end.byteLength;
  }
  const xrefNumber = Math.max(0, ...offsets.keys()) + 1;
  offsets.set(xrefNumber, { offset: size, generation: 0 });
  parts.push(crossReferenceStream(document, xrefNumber, offsets));
  parts.push(encoder.encode(`startxref\n${size}\n%%EOF\n`));
  const file = new Uint8Array(parts.reduce((sum, part) => sum + part.byteLength, 0));
  let at = 0;
  for (const part of parts) {
    file.set(part, at);
    at += part.byteLength;
  }
  return file;
}

// Type, offset, generation; the offsets grow down the table, which the PNG "up" predictor
// turns into runs of near zeros that compress to a few bytes an entry.
const ENTRY = [1, 4, 2];
const ENTRY_BYTES = 7;

function crossReferenceStream(
  document: PDFDocument,
  xrefNumber: number,
  offsets: Map<number, { offset: number; generation: number }>,
): Uint8Array {
  const count = xrefNumber + 1;
  const rows = Buffer.alloc(count * (ENTRY_BYTES + 1));
  const table = Buffer.alloc(count * ENTRY_BYTES);
  for (let number = 0; number < count; number++) {
    const entry = offsets.get(number);
    const row = number * ENTRY_BYTES;
    if (entry) {
      table[row] = 1;
      table.writeUInt32BE(entry.offset, row + 1);
      table.writeUInt16BE(entry.generation, row + 5);
    } else {
      table.writeUInt16BE(number === 0 ? 0xffff : 0, row + 5);
    }
  }
  for (let number = 0; number < count; number++) {
    const row = number * (ENTRY_BYTES + 1);
    rows[row] = 2;
    for (let column = 0; column < ENTRY_BYTES; column++) {
      const here = table[number * ENTRY_BYTES + column]!;
      const above = number === 0 ? 0 : table[(number - 1) * ENTRY_BYTES + column]!;
      rows[row + 1 + column] = (here - above) & 0xff;
    }
  }
  const data = deflateSync(rows, { level: 9 });
  const { trailerInfo } = document.context;
  const extra = [
    `/Root ${String(trailerInfo.Root)}`,
    trailerInfo.Info ? `/Info ${String(trailerInfo.Info)}` : '',
    trailerInfo.ID ? `/ID ${String(trailerInfo.ID)}` : '',
  ].join(' ');
  const dict =
    `${xrefNumber} 0 obj\n<< /Type /XRef /Size ${count} /W [${ENTRY.join(' ')}] ${extra} ` +
    `/Filter /FlateDecode /DecodeParms << /Predictor 12 /Columns ${ENTRY_BYTES} >> ` +
    `/Length ${data.byteLength} >>\nstream\n`;
  const head = encoder.encode(dict);
  const tail = encoder.encode('\nendstream\nendobj\n');
  const bytes = new Uint8Array(head.byteLength + data.byteLength + tail.byteLength);
  bytes.set(head);
  bytes.set(data, head.byteLength);
  bytes.set(tail, head.byteLength + data.byteLength);
  return bytes;
}
