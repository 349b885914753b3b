export { createHttpClient, DEFAULT_TIMEOUT, type HttpClientOptions } from './client.ts';
export { encodeQuery, encodeForm, encodeMultipart, withQuery } from './encode.ts';
