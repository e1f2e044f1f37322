/*
 * Carries the app's HTTP calls over fetch, giving each a time limit that aborts it. Error statuses
 * such as 404 resolve with their status; network failures and timeouts reject.
 */
import type { DownloadRequest, DownloadResult, HttpTransport, TransportRequest, TransportResponse, UploadRequest } from '../ports';

async function fetchWithTimeout(url: string, init: RequestInit, timeoutMs: number): Promise<TransportResponse> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), timeoutMs);
  try {
    const response = await fetch(url, { ...init, signal: controller.signal });
    // Reading the body inside the try keeps the timer running until the last byte, so a stalled
    // body is aborted too.
    return { status: response.status, body: await response.text() };
  } finally {
    clearTimeout(timer);
  }
}

export const fetchTransport: HttpTransport = {
  send(request: TransportRequest) {
    return fetchWithTimeout(
      request.url,
      { method: request.method, headers: request.headers, body: request.body },
      request.timeoutMs,
    );
  },
  upload(request: UploadRequest) {
    // Fetch writes the multipart content type with its boundary for a form body, unless the
    // headers already name one.
    const form = new FormData();
    form.append(request.field, request.file, request.fileName);
    return fetchWithTimeout(request.url, { method: 'POST', headers: request.headers, body: form }, request.timeoutMs);
  },
  async download(request: DownloadRequest): Promise<DownloadResult> {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), request.timeoutMs);
    try {
      // The object URL holds the blob in memory until it is revoked or the page goes.
      const response = await fetch(request.url, { signal: controller.signal });
      // A browser keeps the file in memory; the address stands for where a phone would save it.
      return { status: response.status, filePath: URL.createObjectURL(await response.blob()) };
    } finally {
      clearTimeout(timer);
    }
  },
};
