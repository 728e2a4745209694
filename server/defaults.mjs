// The demo backend's address when nothing else is set: read by the server's settings and by
// `npm start`, which builds the browser app for the same address.
export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8787;
