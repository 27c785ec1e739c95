import {
  CapacitorHttp,
  type HttpOptions,
  type HttpResponse as PluginResponse,
} from '@capacitor/core';
import type { HttpClient, HttpRequest, HttpResponse } from '@dravelle/sdk';
import { bytesToBase64 } from '../../bytes.ts';

type NativeHttp = { request(options: HttpOptions): Promise<PluginResponse> };

function contentType(headers: Readonly<Record<string, string>>): string {
  const entry = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type');
  return entry?.[1] ?? '';
}

/**
 * The bridge writes a JSON body as the text it is given; any other body goes as base64 bytes
 * ("file"), so in both cases the server receives exactly the signed text.
 */
export function nativeBody(
  request: HttpRequest,
): Pick<HttpOptions, 'data' | 'dataType' | 'headers'> {
  const headers = { ...request.headers };
  if (request.body === undefined) return { headers };
  const type = contentType(headers);
  if (type.includes('application/json')) return { headers, data: request.body };
  if (type === '') headers['Content-Type'] = 'text/plain; charset=utf-8';
  return { headers, data: bytesToBase64(new TextEncoder().encode(request.body)), dataType: 'file' };
}

/**
 * The SDK's HTTP port over the platform's own HTTP stack, so the gateway needs no CORS rules for
 * the WebView's origin. Every status is an answer; only a transport failure rejects.
 */
export class NativeHttpClient implements HttpClient {
  constructor(private readonly http: NativeHttp = CapacitorHttp) {}

  async send(request: HttpRequest): Promise<HttpResponse> {
    const answer = await this.http.request({
      url: request.url,
      method: request.method,
      ...nativeBody(request),
      responseType: 'text',
    });
    return { status: answer.status, body: bodyText(answer) };
  }
}

/**
 * The answer's body as text. The bridge parses a JSON answer whatever `responseType` says: an
 * object, array, number or boolean comes back as a value, null as null, and a top-level JSON
 * string without its quotes. Writing the value out again restores a JSON text the SDK can parse;
 * an empty JSON answer stays empty.
 */
export function bodyText(answer: Pick<PluginResponse, 'data' | 'headers' | 'status'>): string {
  const data: unknown = answer.data;
  // The same test as the bridge's: an error answer is also parsed as the JSON:API type.
  const type = contentType(answer.headers ?? {});
  const json =
    type.includes('application/json') ||
    (answer.status >= 400 && type.includes('application/vnd.api+json'));
  if (typeof data === 'string') return json && data !== '' ? JSON.stringify(data) : data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}
