// Ports of the services the browser tests start (apart from `npm start`'s, so both can run).
// E2E_PORT_OFFSET moves all three, so that two checkouts can run their browser tests at once.
const offset = Number(process.env.E2E_PORT_OFFSET ?? 0) || 0;
export const E2E_APP_PORT = 4300 + offset;
export const E2E_BACKEND_PORT = 8790 + offset;
export const E2E_EMULATOR_PORT = 9199 + offset;
export const E2E_BACKEND = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
