// The catalogue server of the phone app (ng build --configuration android). For a development
// build against this machine, use http://10.0.2.2:8100 (the emulator's address for its host)
// and set allowCleartext, which `npx cap sync android` turns into the Android permission.
export const catalogueServer = {
  url: 'https://talvino.example.com',
  allowCleartext: false,
};
