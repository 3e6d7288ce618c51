// A scanned sheet for the phone benchmark: every page one 300 dpi JPEG of a hand-copied page
// (staves, note heads, stems, a slight skew, paper grain), drawn from a seed on Chromium's
// canvas and encoded there, then wrapped in a classic PDF of one image per page.
import type { Browser } from 'playwright-core';
import { PAGE, PdfFile, pdfString } from './engraved-pdf.ts';

export interface ScannedSheet {
  title: string;
  pageCount: number;
  seed: number;
}

// A4 at 300 dpi.
const SCAN = { width: 2480, height: 3508 };
const JPEG_QUALITY = 0.7;
// The spread of the paper's grain, in levels of 255.
const GRAIN = 6;
const DATE = 'D:20240101000000Z';

// Runs in the page: one scanned page as JPEG bytes, in base64.
function drawScan({
  grain: spread,
  width,
  height,
  seed,
  quality,
}: {
  width: number;
  height: number;
  seed: number;
  quality: number;
  grain: number;
}): string {
  let state = seed >>> 0;
  const random = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d')!;
  context.fillStyle = '#f4efe4';
  context.fillRect(0, 0, width, height);
  // The page lay a little crooked on the glass.
  context.translate(width / 2, height / 2);
  context.rotate((random() - 0.5) * 0.012);
  context.translate(-width / 2, -height / 2);
  context.strokeStyle = context.fillStyle = '#1d1a17';
  const gap = 26;
  for (let staff = 0; staff < 11; staff++) {
    const top = 330 + staff * 290;
    context.lineWidth = 3;
    for (let line = 0; line < 5; line++) {
      context.beginPath();
      context.moveTo(180, top + line * gap + (random() - 0.5) * 2);
      context.lineTo(width - 180, top + line * gap + (random() - 0.5) * 2);
      context.stroke();
    }
    for (let x = 330; x < width - 220; x += 70 + random() * 60) {
      const y = top + Math.floor(random() * 13 - 2) * (gap / 2);
      context.beginPath();
      context.ellipse(x, y, 17, 12, -0.35, 0, Math.PI * 2);
      context.fill();
      context.lineWidth = 4;
      context.beginPath();
      context.moveTo(x + 15, y);
      context.lineTo(x + 15, y - 95);
      context.stroke();
    }
    context.lineWidth = 4;
    for (let bar = 1; bar < 5; bar++) {
      const x = 180 + (bar * (width - 360)) / 4;
      context.beginPath();
      context.moveTo(x, top);
      context.lineTo(x, top + 4 * gap);
      context.stroke();
    }
  }
  context.setTransform(1, 0, 0, 1, 0, 0);
  // Paper grain and scanner noise, which is most of what a scan's JPEG holds.
  const pixels = context.getImageData(0, 0, width, height);
  const data = pixels.data;
  for (let index = 0; index < data.length; index += 4) {
    const grain = (random() - 0.5) * spread;
    data[index] = data[index]! + grain;
    data[index + 1] = data[index + 1]! + grain;
    data[index + 2] = data[index + 2]! + grain;
  }
  context.putImageData(pixels, 0, 0);
  const url = canvas.toDataURL('image/jpeg', quality);
  return url.slice(url.indexOf(',') + 1);
}

/** The scans, drawn in `browser`, as one PDF; the same seed gives the same pictures. */
export async function scanSheet(browser: Browser, sheet: ScannedSheet): Promise<Buffer> {
  const page = await browser.newPage();
  const scans: Buffer[] = [];
  try {
    for (let index = 0; index < sheet.pageCount; index++) {
      const base64 = await page.evaluate(drawScan, {
        ...SCAN,
        seed: sheet.seed * 1000 + index,
        quality: JPEG_QUALITY,
        grain: GRAIN,
      });
      scans.push(Buffer.from(base64, 'base64'));
    }
  } finally {
    await page.close();
  }
  const file = new PdfFile();
  const catalog = file.reserve();
  const pagesRoot = file.reserve();
  const pages = scans.map(() => ({
    page: file.reserve(),
    content: file.reserve(),
    image: file.reserve(),
  }));
  file.object(catalog, `<< /Type /Catalog /Pages ${pagesRoot} 0 R >>`);
  file.object(
    pagesRoot,
    `<< /Type /Pages /Count ${pages.length} /Kids [${pages.map(({ page }) => `${page} 0 R`).join(' ')}] >>`,
  );
  pages.forEach(({ page, content, image }, index) => {
    const draw = Buffer.from(`q ${PAGE.width} 0 0 ${PAGE.height} 0 0 cm /Im0 Do Q`, 'latin1');
    file.object(
      page,
      `<< /Type /Page /Parent ${pagesRoot} 0 R /MediaBox [0 0 ${PAGE.width} ${PAGE.height}] /Resources << /XObject << /Im0 ${image} 0 R >> >> /Contents ${content} 0 R >>`,
    );
    file.object(content, `<< /Length ${draw.length} >>`, draw);
    const scan = scans[index]!;
    file.object(
      image,
      `<< /Type /XObject /Subtype /Image /Width ${SCAN.width} /Height ${SCAN.height} /ColorSpace /DeviceRGB /BitsPerComponent 8 /Filter /DCTDecode /Length ${scan.length} >>`,
      scan,
    );
  });
  const info = file.reserve();
  file.object(
    info,
    `<< /Title ${pdfString(sheet.title)} /Creator (Talvino benchmark scanner) /CreationDate (${DATE}) /ModDate (${DATE}) >>`,
  );
  const id = (sheet.seed >>> 0).toString(16).padStart(8, '0').repeat(4);
  return file.finish(catalog, info, id);
}

/** The sizes of the page pictures in a file written by scanSheet. */
export function scanSizes(pdf: Buffer): number[] {
  return [...pdf.toString('latin1').matchAll(/\/DCTDecode\s*\/Length (\d+)/g)].map((match) =>
    Number(match[1]),
  );
}
