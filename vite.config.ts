import { readFileSync } from 'node:fs';
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const pkg = JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string };

export default defineConfig({
  plugins: [react()],
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
  },
  optimizeDeps: {
    // Pre-bundled up front so that the first browser test run does not re-optimise and reload.
    include: [
      '@capacitor/core',
      '@capacitor/app',
      '@capacitor/browser',
      '@capacitor/camera',
      '@capacitor/clipboard',
      '@capacitor/device',
      '@capacitor/filesystem',
      '@capacitor/local-notifications',
      '@capacitor/motion',
      '@capacitor/preferences',
      '@capacitor/status-bar',
      // The export dialogs' icons, which no other browser test reaches first.
      '@mui/icons-material/CheckCircle',
      '@mui/icons-material/Description',
      '@mui/icons-material/Folder',
      '@mui/icons-material/InfoOutlined',
      '@mui/icons-material/Login',
      '@mui/icons-material/MenuBook',
      '@mui/icons-material/WarningAmber',
      '@mui/icons-material/WorkspacePremium',
    ],
  },
  build: {
    outDir: 'dist',
    chunkSizeWarningLimit: 2000,
  },
});
