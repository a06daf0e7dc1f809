/**
 * The installed app's web app manifest, written into the build as manifest.webmanifest. The share
 * target and the file handler name the paths the service worker and the launch queue read.
 */

/** Where the share sheet posts shared files (the service worker answers it). */
export const ShareTargetPath = '/share-target';
/** The multipart field that carries the shared files. */
export const ShareFilesField = 'files';
/** The query the worker's answer adds, so the app knows to look at what was shared. */
export const SharedQuery = 'shared';

export const LightTheme = { theme: '#ffffff', background: '#eef0f3' };
export const DarkTheme = { theme: '#1b1f27', background: '#111419' };

export const appManifest = {
  id: '/',
  name: 'Folvia PDF',
  short_name: 'Folvia PDF',
  description: 'PDF tools, signing, receipts and invoices on your phone.',
  start_url: '/',
  scope: '/',
  display: 'standalone',
  orientation: 'any',
  // The manifest has one pair of colours; the dark pair is given by index.html's theme-color
  // media queries, which browsers read once the app runs.
  theme_color: LightTheme.theme,
  background_color: LightTheme.background,
  icons: [
    { src: '/icons/folvia-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/folvia-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    { src: '/icons/folvia-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
  ],
  share_target: {
    action: ShareTargetPath,
    method: 'POST',
    enctype: 'multipart/form-data',
    params: {
      title: 'title',
      text: 'text',
      files: [
        {
          name: ShareFilesField,
          accept: ['application/pdf', '.pdf', 'image/*', '.jpg', '.jpeg', '.png', '.webp'],
        },
      ],
    },
  },
  file_handlers: [{ action: '/', accept: { 'application/pdf': ['.pdf'] } }],
  // A second "Open with" or share reaches the window already open, whose launch queue takes it,
  // instead of a new window or a reload that would drop unsaved work.
  launch_handler: { client_mode: ['focus-existing', 'auto'] },
};
