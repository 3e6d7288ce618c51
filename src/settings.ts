// Fixed values built into the app. Change them here before building. The catalogue server's
// address depends on the build: src/environments/catalogue-server*.ts. npm run sync:android
// carries appName and androidPackageId into the Android project.
const androidPackageId = 'com.talvino.app';

export const settings = {
  appName: 'Talvino',
  webSiteUrl: 'https://talvino.example.com',
  messengerUrl: 'https://m.me/talvino.app',
  developerEmail: 'developer@talvino.example.com',
  androidPackageId,
  storePageUrl: `https://play.google.com/store/apps/details?id=${androidPackageId}`,
  admobBannerId: 'ca-app-pub-0000000000000000/1111111111',
  admobInterstitialId: 'ca-app-pub-0000000000000000/2222222222',
  pdfViewerPath: 'assets/pdfjs/',
  nextPageIconUrl: 'assets/images/next-page.svg',
} as const;
