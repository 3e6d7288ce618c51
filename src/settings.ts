// Fixed values built into the app. Change them here before building. The catalogue server's
// address depends on the build: src/environments/catalogue-server*.ts.
export const settings = {
  appName: 'Talvino',
  webSiteUrl: 'https://talvino.example.com',
  messengerUrl: 'https://m.me/talvino.app',
  developerEmail: 'developer@talvino.example.com',
  androidPackageId: 'com.talvino.app',
  storePageUrl: 'https://play.google.com/store/apps/details?id=com.talvino.app',
  admobBannerId: 'ca-app-pub-0000000000000000/1111111111',
  admobInterstitialId: 'ca-app-pub-0000000000000000/2222222222',
  pdfViewerPath: 'assets/pdfjs/',
  nextPageIconUrl: 'assets/images/next-page.svg',
} as const;
