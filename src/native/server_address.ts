// The company server the sign-in names when the host knows none yet. A setting of the build:
// `VITE_SERVER_URL=https://… vite build` chooses another.
const configured: unknown = import.meta.env['VITE_SERVER_URL'];

export const defaultServerAddress: string =
  typeof configured === 'string' && configured.trim() !== '' ? configured.trim() : 'https://api.tesmaru.com.tr';
