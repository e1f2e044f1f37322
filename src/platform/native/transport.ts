import { Directory, Filesystem } from '@capacitor/filesystem';
import { fetchTransport } from '../web/transport';
import type { DownloadRequest, DownloadResult, HttpTransport } from '../ports';

// Requests and uploads go through the web view's fetch: Capacitor's web view sends them like a
// browser (the service allows the shells' origins), and the HTTP client's time-outs, headers and
// envelopes stay the same on every platform. Only the download needs a plugin, to put the
// package in a file that the installer can open.

const PACKAGE_FILE = 'wordvane-update.apk';

async function download(request: DownloadRequest): Promise<DownloadResult> {
  const { onProgress } = request;
  const listening = onProgress
    ? Filesystem.addListener('progress', (status) => {
        if (status.url === request.url && status.contentLength > 0) {
          onProgress(Math.min(100, Math.floor((status.bytes * 100) / status.contentLength)));
        }
      })
    : null;
  try {
    const result = await Filesystem.downloadFile({
      url: request.url,
      path: PACKAGE_FILE,
      directory: Directory.Cache,
      progress: onProgress !== undefined,
      // Time-outs of connecting and of each read, so a large package on a slow line still arrives.
      connectTimeout: request.timeoutMs,
      readTimeout: request.timeoutMs,
    });
    if (!result.path) throw new Error('the download left no file');
    // The plugin fails on an HTTP error itself, so a finished download was answered with success.
    return { status: 200, filePath: result.path };
  } finally {
    if (listening) void listening.then((handle) => handle.remove());
  }
}

export const nativeTransport: HttpTransport = {
  send: fetchTransport.send,
  upload: fetchTransport.upload,
  download,
};
