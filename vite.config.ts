import { defaultClientConditions, defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import { shareTargetAction, shareTargetRouteHandler } from './src/app/root/inboxes/share-target-worker.ts';
import { notificationClickWorkerFile, notificationClickWorkerScript } from './src/app/service-worker-notification-click.ts';
import { textRecognitionModel } from './scripts/vite/text-recognition-model.ts';
import { speechModel } from './scripts/vite/speech-model.ts';
import { bundleLicenses, workerLicenseCollector } from './scripts/vite/bundle-licenses.ts';
import { serviceWorkerScratch } from './scripts/vite/service-worker-scratch.ts';

/** Emits the script through which the generated service worker answers taps on notifications. */
function notificationClickWorker(): Plugin {
  return {
    name: 'torva-notification-click-worker',
    apply: 'build',
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: notificationClickWorkerFile, source: notificationClickWorkerScript() });
    },
  };
}

/**
 * `vite build` makes the app users install (dist/). `vite build --mode e2e` makes the browser
 * tests' copy (dist-e2e/): the same app plus the test hooks that `?e2e=1` installs. Only that mode
 * keeps the hooks' import in src/main.tsx, so the production build has no hooks chunk at all.
 */
const e2eMode = 'e2e';

export default defineConfig(({ mode }) => ({
  plugins: [
    react(),
    notificationClickWorker(),
    textRecognitionModel(),
    speechModel(),
    bundleLicenses(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: null,
      includeAssets: ['icons/*.png', 'icons/*.svg'],
      manifest: {
        id: '/',
        name: '青簿',
        short_name: '青簿',
        description: '独立发型师的客户与服务记录',
        lang: 'zh-CN',
        dir: 'ltr',
        start_url: '/home',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        theme_color: '#7A4438',
        background_color: '#F8F5F1',
        // Files shared to the installed app and files opened with it reach the inboxes.
        share_target: {
          action: shareTargetAction,
          method: 'POST',
          enctype: 'multipart/form-data',
          params: {
            files: [
              {
                name: 'files',
                accept: [
                  '.torva',
                  '.torvaformula',
                  '.xlsx',
                  '.csv',
                  'text/csv',
                  'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
                  'application/octet-stream',
                ],
              },
            ],
          },
        },
        file_handlers: [
          {
            action: '/home',
            accept: {
              'application/octet-stream': ['.torva', '.torvaformula'],
              'text/csv': ['.csv'],
              'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet': ['.xlsx'],
            },
          },
        ],
        launch_handler: { client_mode: 'focus-existing' },
        icons: [
          { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: '/icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      workbox: {
        importScripts: [`/${notificationClickWorkerFile}`],
        // gz: the text recogniser's Chinese model, kept for offline use like the engine beside it;
        // onnx and mjs: the speech model and its runtime, when the build carries them; json: the licences.
        globPatterns: ['**/*.{js,mjs,css,html,wasm,png,jpg,svg,webp,txt,woff2,gz,onnx,json}'],
        maximumFileSizeToCacheInBytes: 30 * 1024 * 1024,
        navigateFallback: '/index.html',
        navigateFallbackDenylist: [/^\/assets\//],
        cleanupOutdatedCaches: true,
        runtimeCaching: [
          {
            urlPattern: ({ url, request }) => url.pathname === shareTargetAction && request.method === 'POST',
            method: 'POST',
            handler: shareTargetRouteHandler,
          },
        ],
      },
    }),
    serviceWorkerScratch(),
  ],
  // onnxruntime-web then loads its WebAssembly from the folder the speech model plugin emits.
  resolve: { conditions: ['onnxruntime-web-use-extern-wasm', ...defaultClientConditions] },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm', 'onnxruntime-web'] },
  worker: { format: 'es', plugins: () => [workerLicenseCollector()] },
  build: {
    target: 'es2022',
    sourcemap: false,
    outDir: mode === e2eMode ? 'dist-e2e' : 'dist',
    // index.html links no module but its entry, and without the polyfill the preload helper
    // itself picks "preload" where a browser lacks "modulepreload", so the polyfill only costs the
    // entry its bytes.
    modulePreload: { polyfill: false },
  },
  server: { host: '127.0.0.1', port: 5173 },
  preview: { host: '127.0.0.1', port: 4173, strictPort: true },
}));
