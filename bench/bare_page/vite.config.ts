import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

// The same Vite and React plugin as the app, and the same target.
export default defineConfig({ plugins: [react()], build: { target: 'es2022' } });
