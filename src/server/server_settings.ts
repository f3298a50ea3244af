// The server half of handing the app its settings: the settings element put into the page the server
// sends (the browser half, which reads it, is src/platform/web/server_config.ts).
import { SETTINGS_ELEMENT_ID } from '../platform/web/server_config';

/** The element carrying `settings` as JSON, to put into the page's head (safe inside HTML). */
export function settingsElement(settings: unknown): string {
  const json = JSON.stringify(settings)
    .replace(/</g, '\\u003c')
    .replace(/>/g, '\\u003e')
    .replace(/&/g, '\\u0026')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029');
  return `<script id="${SETTINGS_ELEMENT_ID}" type="application/json">${json}</script>`;
}

/** Puts the settings element into a page, at the start of its head. */
export function withSettings(html: string, settings: unknown): string {
  const at = html.search(/<head[^>]*>/i);
  if (at < 0) return settingsElement(settings) + html;
  const end = html.indexOf('>', at) + 1;
  return html.slice(0, end) + settingsElement(settings) + html.slice(end);
}
