// The origins of the end-to-end tests, on the port given as E2E_PORT and the next two.
const port = Number(process.env['E2E_PORT'] ?? 8111);

export const catalogueServerPort = port;
/** The catalogue server, which also serves the web build: the usual, same-origin app. */
export const catalogueServer = `http://127.0.0.1:${port}`;
/** A build whose catalogue server is the one above, served from an origin of its own. */
export const otherOriginApp = `http://127.0.0.1:${port + 1}`;
export const otherOriginAppPort = port + 1;
/** The catalogue server with the large sample catalogue, which serves the web build too. */
export const largeCatalogueServerPort = port + 2;
export const largeCatalogueServer = `http://127.0.0.1:${port + 2}`;
