import WebSocket from 'ws';
import { ComfyProgress } from './engine-progress.ts';
import type { EngineProgress } from './generator.ts';

/** The websocket ComfyUI sends a client's messages on, at the engine's own address. */
export function socketUrl(baseUrl: string, clientId: string): string {
  const url = new URL(baseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.pathname = `${url.pathname.replace(/\/+$/, '')}/ws`;
  url.search = new URLSearchParams({ clientId }).toString();
  return url.toString();
}

/**
 * Listens to ComfyUI's websocket for one prompt's progress, from before the prompt is queued
 * (so none of its messages is missed) until `close`. A socket that cannot be opened or breaks
 * off reports nothing more: the job itself goes on over HTTP.
 */
export function listenToComfyUi(
  baseUrl: string,
  clientId: string,
  report: (progress: EngineProgress) => void,
  /** How long opening may take before the prompt is queued anyway. */
  openMs = 2_000,
): { readonly progress: ComfyProgress; opened: Promise<void>; close(): void } {
  const progress = new ComfyProgress(report);
  const socket = new WebSocket(socketUrl(baseUrl, clientId), { handshakeTimeout: openMs });
  socket.on('message', (data, isBinary) => {
    // Binary messages are preview pictures.
    if (isBinary) return;
    try {
      const text = Array.isArray(data)
        ? Buffer.concat(data).toString('utf8')
        : Buffer.from(data as ArrayBuffer).toString('utf8');
      progress.read(JSON.parse(text) as unknown);
    } catch {
      // not a message of the protocol
    }
  });
  const opened = new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, openMs);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    socket.once('open', done);
    socket.once('error', done);
    socket.once('close', done);
  });
  socket.on('error', () => undefined);
  return {
    progress,
    opened,
    close: () => {
      if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
      else socket.close();
    },
  };
}
