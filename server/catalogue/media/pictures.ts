// Catalogue pictures as small SVG files: geometric shapes and Latin initials in the
// viewer's own sans-serif font, so nothing is fetched from elsewhere.

const PALETTE = [
  ['#1b4965', '#62b6cb'],
  ['#6a4c93', '#c77dff'],
  ['#bc4749', '#f2e8cf'],
  ['#386641', '#a7c957'],
  ['#7f5539', '#ddb892'],
  ['#003049', '#fcbf49'],
  ['#540b0e', '#e09f3e'],
  ['#22577a', '#80ed99'],
] as const;

function colours(index: number): readonly [string, string] {
  return PALETTE[index % PALETTE.length] ?? PALETTE[0];
}

function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (character) => `&#${character.charCodeAt(0)};`);
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>\n`;
}

function initialsText(initials: string, x: number, y: number, size: number, fill: string): string {
  return `<text x="${x}" y="${y}" font-family="sans-serif" font-size="${size}" font-weight="bold" fill="${fill}" text-anchor="middle" dominant-baseline="central">${escapeXml(initials)}</text>`;
}

/** A round portrait: a coloured disc, a ring and the person's initials. */
export function portraitSvg(initials: string, index: number): string {
  const [dark, light] = colours(index);
  return svg(
    200,
    200,
    `<rect width="200" height="200" fill="${light}"/>` +
      `<circle cx="100" cy="100" r="86" fill="${dark}"/>` +
      `<circle cx="100" cy="100" r="70" fill="none" stroke="${light}" stroke-width="4" stroke-dasharray="${8 + index * 3} 10"/>` +
      initialsText(initials, 100, 102, 64, light),
  );
}

/**
 * A wide banner (240:90) of circles over a darker lower band. No caption: the app writes the
 * Arabic name over the lower edge itself, and square tiles crop the sides.
 */
export function bannerSvg(index: number): string {
  const [dark, light] = colours(index);
  const circles = Array.from({ length: 5 }, (_, i) => {
    const radius = 18 + ((index + i) % 3) * 12;
    return `<circle cx="${60 + i * 90}" cy="${i % 2 === 0 ? 50 : 130}" r="${radius}" fill="${light}" opacity="0.35"/>`;
  }).join('');
  return svg(
    480,
    180,
    `<rect width="480" height="180" fill="${dark}"/>` +
      circles +
      `<rect y="132" width="480" height="48" fill="${dark}" opacity="0.7"/>`,
  );
}

/** A square thumbnail with a simple sign for an article, a book or a video. */
export function thumbnailSvg(kind: 'article' | 'book' | 'video', index: number): string {
  const [dark, light] = colours(index);
  const sign = {
    article: `<rect x="50" y="40" width="60" height="80" fill="${light}"/><path d="M60 60h40M60 75h40M60 90h28" stroke="${dark}" stroke-width="5"/>`,
    book: `<path d="M30 45h45v75H30zM85 45h45v75H85z" fill="${light}"/><path d="M80 45v75" stroke="${dark}" stroke-width="4"/>`,
    video: `<rect x="30" y="45" width="100" height="70" rx="10" fill="${light}"/><path d="M70 62v36l30-18z" fill="${dark}"/>`,
  }[kind];
  return svg(160, 160, `<rect width="160" height="160" fill="${dark}"/>${sign}`);
}
