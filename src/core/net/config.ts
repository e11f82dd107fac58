import { INSTALL_ACCESS_TOKEN } from './installation';

/** Process-wide API configuration; starts afresh at every launch and is never persisted. */
let baseUrl = '';
let attachmentDestination = 'ALL';

export const VERSION = '/api/latest';

/** The installation's fallback token, used only by the update check when no one is logged in. */
export const ACCESS_TOKEN: string = INSTALL_ACCESS_TOKEN;

export function getBaseUrl(): string {
  return baseUrl;
}

export function setBaseUrl(url: string): void {
  baseUrl = url.replace(/\/+$/, '');
}

export function getAttachmentDestination(): string {
  return attachmentDestination;
}

export function setAttachmentDestination(destination: string): void {
  attachmentDestination = destination;
}

/** Live views of the configuration, for callers that read it as values. */
export const ApiConfig = {
  get BaseUrl() {
    return baseUrl;
  },
  VERSION,
  get AttachmentDestination() {
    return attachmentDestination;
  },
  ACCESS_TOKEN,
};
