// The catalogue server of the web build, which that server serves itself: the empty address
// means the origin the app comes from. Other builds replace this file (see angular.json).
export const catalogueServer = {
  url: '',
  // Lets the phone app reach a plain http:// server; only ever true in a development build.
  allowCleartext: false,
};
