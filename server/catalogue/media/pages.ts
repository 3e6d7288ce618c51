// Small Arabic web pages standing in for the outside sites the catalogue links to
// (interactive notation, listening pages, articles), since the app may run offline.

export function escapeHtml(text: string): string {
  return text.replace(/[<>&'"]/g, (character) => `&#${character.charCodeAt(0)};`);
}

/** A page whose `bodyHtml` is trusted markup written by the sample generator. */
export function htmlPage(title: string, bodyHtml: string): string {
  return `<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body { font-family: sans-serif; margin: 0; padding: 1.5rem; line-height: 1.7; background: #fbf8f2; color: #222; }
h1 { font-size: 1.4rem; margin-block: 0 1rem; }
svg { max-inline-size: 100%; block-size: auto; }
</style>
</head>
<body>
<h1>${escapeHtml(title)}</h1>
${bodyHtml}
</body>
</html>
`;
}

/** Five staff lines with a few notes, for the interactive-notation stand-in. */
export function staffSvg(noteSteps: readonly number[]): string {
  const lines = [0, 1, 2, 3, 4].map(
    (line) => `<path d="M10 ${20 + line * 12}h380" stroke="#333"/>`,
  );
  const notes = noteSteps.map(
    (step, index) =>
      `<ellipse cx="${40 + index * 40}" cy="${68 - step * 6}" rx="7" ry="5" fill="#333"/>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="100" viewBox="0 0 400 100">${lines.join('')}${notes.join('')}</svg>`;
}
