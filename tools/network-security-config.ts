/**
 * Android's network security configuration for the app, from its base
 * address. Apps targeting API 28+ may not use cleartext HTTP, and the web view
 * obeys that, so an http base address would build but never load. Cleartext
 * is opened for the base address's host only, never for the whole network:
 * the web view's mixed-content setting then admits insecure resources from
 * that host alone.
 */
import { validateBaseAddress } from './base-address';

/** Where the manifest's android:networkSecurityConfig="@xml/network_security_config" finds it. */
export const NETWORK_SECURITY_CONFIG_PATH = 'App_Resources/Android/src/main/res/xml/network_security_config.xml';

function xmlText(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

export function networkSecurityConfig(baseAddress: string): string {
  const url = new URL(validateBaseAddress(baseAddress));
  const cleartextHost =
    url.protocol === 'http:'
      ? [
          '    <domain-config cleartextTrafficPermitted="true">',
          // URL keeps the brackets of an IPv6 literal; Android's domain names it without them.
          `        <domain includeSubdomains="false">${xmlText(url.hostname.replace(/^\[(.*)\]$/, '$1'))}</domain>`,
          '    </domain-config>',
        ]
      : [];
  return [
    '<?xml version="1.0" encoding="utf-8"?>',
    // Nothing of the address goes into the comment: a comment may not hold "--", which a host can
    // (an internationalised one always does, "xn--…"), and the resource compiler refuses the file.
    '<!-- Written by webpack.config.js from QALVERO_BASE_ADDRESS at every bundle; not kept in git. -->',
    '<network-security-config>',
    '    <base-config cleartextTrafficPermitted="false" />',
    ...cleartextHost,
    '</network-security-config>',
    '',
  ].join('\n');
}
