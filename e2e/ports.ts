// Ports of the services the browser tests start (apart from `npm start`'s, so both can run).
export const E2E_APP_PORT = 4300;
export const E2E_BACKEND_PORT = 8790;
export const E2E_EMULATOR_PORT = 9199;
export const E2E_BACKEND = `http://127.0.0.1:${E2E_BACKEND_PORT}`;
