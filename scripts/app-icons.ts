// npm run icons: draws the app's icons and splash screens from src/assets/images/logo-icon.svg.
// Writes the installable web app's icons (src/assets/icons/) and the sources from which
// `npx @capacitor/assets generate --android --assetPath resources` makes the Android ones.
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumPath } from './chromium-path.ts';

const root = resolve(import.meta.dirname, '..');
const logo = readFileSync(join(root, 'src/assets/images/logo-icon.svg'), 'utf8');
const THEME = '#0f6e6a';

interface Picture {
  file: string;
  size: number;
  background: string;
  /** The logo's share of the picture's side. */
  logoShare: number;
  /** Only the note, without the logo's rounded square. */
  noteOnly?: boolean;
}

// Android crops adaptive icons to the middle 66 of 108 units; web maskable icons to a circle
// of 80 % of the side. Each note stays inside what is kept.
const pictures: Picture[] = [
  // The page's icon: a small picture, as the browser reads it again after each navigation.
  { file: 'src/assets/icons/icon-32.png', size: 32, background: 'transparent', logoShare: 1 },
  { file: 'src/assets/icons/icon-192.png', size: 192, background: 'transparent', logoShare: 1 },
  { file: 'src/assets/icons/icon-512.png', size: 512, background: 'transparent', logoShare: 1 },
  {
    file: 'src/assets/icons/maskable-512.png',
    size: 512,
    background: THEME,
    logoShare: 0.5,
    noteOnly: true,
  },
  {
    file: 'resources/icon-only.png',
    size: 1024,
    background: THEME,
    logoShare: 0.6,
    noteOnly: true,
  },
  {
    file: 'resources/icon-foreground.png',
    size: 1024,
    background: 'transparent',
    logoShare: 0.55,
    noteOnly: true,
  },
  { file: 'resources/icon-background.png', size: 1024, background: THEME, logoShare: 0 },
  { file: 'resources/splash.png', size: 2732, background: '#ffffff', logoShare: 0.2 },
  { file: 'resources/splash-dark.png', size: 2732, background: '#121212', logoShare: 0.2 },
];

const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const page = await browser.newPage();
  for (const picture of pictures) {
    await page.setViewportSize({ width: picture.size, height: picture.size });
    await page.setContent(
      `<body style="margin:0;display:grid;place-items:center;height:100vh;background:${picture.background}">${logo}</body>`,
    );
    await page.evaluate(
      ({ share, noteOnly }) => {
        const svg = document.querySelector('svg')!;
        if (noteOnly) {
          svg.querySelector('rect')?.remove();
          // Frame the note alone, so that it is centred and sized by its own outline.
          const box = svg.getBBox();
          const side = Math.max(box.width, box.height);
          const x = box.x + box.width / 2 - side / 2;
          const y = box.y + box.height / 2 - side / 2;
          svg.setAttribute('viewBox', `${x} ${y} ${side} ${side}`);
        }
        const length = `${share * 100}vmin`;
        svg.style.width = length;
        svg.style.height = length;
        svg.style.display = share === 0 ? 'none' : 'block';
      },
      { share: picture.logoShare, noteOnly: picture.noteOnly ?? false },
    );
    const target = join(root, picture.file);
    mkdirSync(join(target, '..'), { recursive: true });
    await page.screenshot({ path: target, omitBackground: picture.background === 'transparent' });
    console.log(`${picture.file} (${picture.size} px)`);
  }
} finally {
  await browser.close();
}
