// The build the other-origin tests load: its catalogue server is the one the test names.
declare const E2E_CATALOGUE_SERVER: string;

export const catalogueServer = {
  url: E2E_CATALOGUE_SERVER,
  allowCleartext: true,
};
