// The baseline app: the smallest Ionic tabs app (three tabs, one header and content each),
// written into a temporary folder and built with this project's own Angular CLI and packages.
// Its first tab shows its text CONNECT_DELAY_MS after start-up, as the app asks for its home
// answer only then: a figure taken up to the first screen's content holds the wait on both sides.
// Its service worker is Angular's default set-up, registered by the service worker rows only.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';

/**
 * Holds the source text of a small Angular workspace in memory and turns it into a built app on
 * disk. The file texts are put together once, when the module loads, with the delay and the three
 * tab pages already filled in. The exported function writes them out, links in the packages of the
 * project one folder up and runs the CLI there, in that order, since the build needs both the
 * sources and the packages. Everything is synchronous, so the calling process is blocked until the
 * build has ended.
 */
const root = resolve(import.meta.dirname, '..');
/** The app's wait before it asks for its home answer (CONNECT_DELAY_MS). */
export const CONNECT_DELAY_MS = 3000;

const tabPage = (
  n: number,
) => `import { Component${n === 1 ? ', inject' : ''} } from '@angular/core';
import { IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
${n === 1 ? "import { Connection } from '../connection';\n" : ''}
@Component({
  selector: 'app-tab${n}',
  template: \`
    <ion-header [translucent]="true">
      <ion-toolbar><ion-title>Tab ${n}</ion-title></ion-toolbar>
    </ion-header>
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense">
        <ion-toolbar><ion-title size="large">Tab ${n}</ion-title></ion-toolbar>
      </ion-header>
      ${n === 1 ? '@if (connection.connected()) {' : ''}
      <div class="container"><strong>Tab ${n} page</strong><p>Explore the components.</p></div>
      ${n === 1 ? '}' : ''}
    </ion-content>
  \`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent],
})
export class Tab${n}Page {${n === 1 ? '\n  protected readonly connection = inject(Connection);\n' : ''}}
`;

/**
 * Maps each path, relative to the app's folder, to its full text. The values are computed as the
 * module loads, so CONNECT_DELAY_MS and tabPage must be declared above. AppComponent starts the
 * timer in its constructor and sets the signal on the root-provided Connection, the same instance
 * that tab 1 reads. The app runs without zone.js, so it is the signal's change that makes tab 1
 * render again; a plain field set in the timeout would not. Both the empty route and /tabs
 * redirect to /tabs/tab1, so a start at the root lands on the delayed page.
 */
const FILES: Record<string, string> = {
  'angular.json': JSON.stringify({
    version: 1,
    newProjectRoot: 'projects',
    projects: {
      app: {
        projectType: 'application',
        root: '',
        sourceRoot: 'src',
        architect: {
          build: {
            builder: '@angular/build:application',
            options: {
              outputPath: 'dist',
              index: 'src/index.html',
              browser: 'src/main.ts',
              tsConfig: 'tsconfig.json',
              inlineStyleLanguage: 'scss',
              assets: [
                {
                  glob: '**/*.svg',
                  input: 'node_modules/ionicons/dist/ionicons/svg',
                  output: 'svg',
                },
              ],
              styles: ['src/global.scss'],
              outputHashing: 'all',
              // Its worker is built but not registered by the app: only the service worker rows
              // register it, so that every other row measures the app as it was.
              serviceWorker: 'ngsw-config.json',
            },
          },
        },
      },
    },
  }),
  'package.json': JSON.stringify({ name: 'minimal-tabs', private: true, type: 'module' }),
  // The service worker set-up that Angular's own schematic (ng add @angular/pwa) writes.
  'ngsw-config.json': JSON.stringify({
    index: '/index.html',
    assetGroups: [
      {
        name: 'app',
        installMode: 'prefetch',
        resources: {
          files: [
            '/favicon.ico',
            '/index.csr.html',
            '/index.html',
            '/manifest.webmanifest',
            '/*.css',
            '/*.js',
          ],
        },
      },
      {
        name: 'assets',
        installMode: 'lazy',
        updateMode: 'prefetch',
        resources: {
          files: ['/**/*.(svg|cur|jpg|jpeg|png|apng|webp|avif|gif|otf|ttf|woff|woff2)'],
        },
      },
    ],
  }),
  'tsconfig.json': JSON.stringify({
    compilerOptions: {
      strict: true,
      skipLibCheck: true,
      isolatedModules: true,
      experimentalDecorators: true,
      importHelpers: true,
      target: 'ES2022',
      module: 'preserve',
      moduleResolution: 'bundler',
      lib: ['ES2023', 'dom'],
      types: [],
    },
    include: ['src/**/*.ts'],
  }),
  'src/index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="utf-8" />
    <title>Ionic App</title>
    <base href="/" />
    <meta name="color-scheme" content="light dark" />
    <meta name="viewport" content="viewport-fit=cover, width=device-width, initial-scale=1.0, minimum-scale=1.0, maximum-scale=1.0, user-scalable=no" />
  </head>
  <body>
    <app-root></app-root>
  </body>
</html>
`,
  'src/global.scss': [
    'core',
    'normalize',
    'structure',
    'typography',
    'padding',
    'float-elements',
    'text-alignment',
    'text-transformation',
    'flex-utils',
    'display',
  ]
    .map((sheet) => `@use '@ionic/angular/css/${sheet}.css';\n`)
    .join(''),
  'src/main.ts': `import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { PreloadAllModules, provideRouter, RouteReuseStrategy, withPreloading } from '@angular/router';
import { IonicRouteStrategy, provideIonicAngular } from '@ionic/angular';
import { AppComponent } from './app/app.component';
import { routes } from './app/app.routes';

bootstrapApplication(AppComponent, {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonicAngular(),
    provideRouter(routes, withPreloading(PreloadAllModules)),
  ],
});
`,
  'src/app/connection.ts': `import { Injectable, signal } from '@angular/core';

@Injectable({ providedIn: 'root' })
export class Connection {
  readonly connected = signal(false);
}
`,
  'src/app/app.component.ts': `import { Component, inject } from '@angular/core';
import { IonApp, IonRouterOutlet } from '@ionic/angular';
import { Connection } from './connection';

@Component({
  selector: 'app-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
export class AppComponent {
  constructor() {
    const connection = inject(Connection);
    setTimeout(() => connection.connected.set(true), ${CONNECT_DELAY_MS});
  }
}
`,
  'src/app/app.routes.ts': `import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', loadChildren: () => import('./tabs/tabs.routes').then((m) => m.routes) },
];
`,
  'src/app/tabs/tabs.routes.ts': `import { Routes } from '@angular/router';
import { TabsPage } from './tabs.page';

export const routes: Routes = [
  {
    path: 'tabs',
    component: TabsPage,
    children: [
      { path: 'tab1', loadComponent: () => import('../tab1/tab1.page').then((m) => m.Tab1Page) },
      { path: 'tab2', loadComponent: () => import('../tab2/tab2.page').then((m) => m.Tab2Page) },
      { path: 'tab3', loadComponent: () => import('../tab3/tab3.page').then((m) => m.Tab3Page) },
      { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
    ],
  },
  { path: '', redirectTo: '/tabs/tab1', pathMatch: 'full' },
];
`,
  'src/app/tabs/tabs.page.ts': `import { Component } from '@angular/core';
import { IonIcon, IonLabel, IonTabBar, IonTabButton, IonTabs } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { ellipse, square, triangle } from 'ionicons/icons';

@Component({
  selector: 'app-tabs',
  template: \`
    <ion-tabs>
      <ion-tab-bar slot="bottom">
        <ion-tab-button tab="tab1" href="/tabs/tab1"><ion-icon name="triangle" /><ion-label>Tab 1</ion-label></ion-tab-button>
        <ion-tab-button tab="tab2" href="/tabs/tab2"><ion-icon name="ellipse" /><ion-label>Tab 2</ion-label></ion-tab-button>
        <ion-tab-button tab="tab3" href="/tabs/tab3"><ion-icon name="square" /><ion-label>Tab 3</ion-label></ion-tab-button>
      </ion-tab-bar>
    </ion-tabs>
  \`,
  imports: [IonTabs, IonTabBar, IonTabButton, IonIcon, IonLabel],
})
export class TabsPage {
  constructor() {
    addIcons({ triangle, ellipse, square });
  }
}
`,
  'src/app/tab1/tab1.page.ts': tabPage(1),
  'src/app/tab2/tab2.page.ts': tabPage(2),
  'src/app/tab3/tab3.page.ts': tabPage(3),
};

/** Writes and builds the minimal app; returns its temporary folder and its built browser files. */
export function buildMinimalApp(): { folder: string; webRoot: string } {
  // A random suffix is added to the prefix, so repeated or parallel builds never share a folder.
  // The caller gets the path back and owns the folder from then on.
  const folder = mkdtempSync(join(tmpdir(), 'talvino-minimal-app-'));
  for (const [path, text] of Object.entries(FILES)) {
    // For 'src/app/tab1/tab1.page.ts' this creates src, app and tab1 in one go. For 'angular.json'
    // the parent is the folder itself, and the recursive option makes an existing folder no error.
    mkdirSync(dirname(join(folder, path)), { recursive: true });
    writeFileSync(join(folder, path), text);
  }
  // Must come before the build: the sources import their packages through this link, and the svg
  // assets in angular.json are read from node_modules too. Linking spares an install and gives the
  // baseline the same package versions as the project.
  symlinkSync(join(root, 'node_modules'), join(folder, 'node_modules'), 'dir');
  // Runs the CLI's script with the Node binary already running, so neither a shell nor a global ng
  // is needed. The working folder is what makes the CLI pick up the angular.json written above.
  // Standard output is dropped but errors stay visible, and with no input and analytics switched
  // off no prompt can hold the build. A non-zero exit throws, so a returned result means that the
  // build succeeded.
  execFileSync(
    process.execPath,
    [join(root, 'node_modules', '@angular', 'cli', 'bin', 'ng.js'), 'build'],
    {
      cwd: folder,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, NG_CLI_ANALYTICS: 'false' },
    },
  );
  // The application builder puts browser files in a browser folder below its outputPath, so 'dist'
  // here must match the value in angular.json.
  return { folder, webRoot: join(folder, 'dist', 'browser') };
}
