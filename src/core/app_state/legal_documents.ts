// The privacy policy and the terms of use: complete HTML documents built in memory, with
// the colours of the theme filled in. No scripts; the operator's details are settings.
import { BuildConfig, type BuildSettings } from '@/core/common/build_settings';

/**
 * The values go into the style block as they are, so each must be a valid CSS colour.
 */
export interface DocumentColours {
  bgColor: string;
  textColor: string;
  linkColor: string;
}

export const legalColours: { light: DocumentColours; dark: DocumentColours } = {
  light: { bgColor: '#ffffff', textColor: '#000000', linkColor: '#1976d2' },
  dark: { bgColor: '#121212', textColor: '#e0e0e0', linkColor: '#bb86fc' },
};

/** Plain substitution of the three placeholders, in this order. */
export function fillTemplate(template: string, colours: DocumentColours): string {
  // Each pass replaces all occurrences, and text put in by one pass is seen by the next, so a
  // colour must not itself contain a later placeholder.
  return template
    .replaceAll('{{bgColor}}', colours.bgColor)
    .replaceAll('{{textColor}}', colours.textColor)
    .replaceAll('{{linkColor}}', colours.linkColor);
}

/**
 * The ampersand goes first, or the entities made by the later steps would be escaped again: '<'
 * would end up as '&amp;lt;' instead of '&lt;'.
 */
const escapeHtml = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');

/** A link when the address is a web address; else the name alone. */
function link(url: string, name: string): string {
  // The test is case-sensitive and needs http or https at the very start; any other scheme, or an
  // unset address, leaves the escaped name as plain text. Both parts are escaped, so a quote in
  // the address can't end the href.
  return /^https?:\/\//.test(url) ? `<a href="${escapeHtml(url)}">${escapeHtml(name)}</a>` : escapeHtml(name);
}

/**
 * The title goes in unescaped, so it has to be fixed text or HTML already escaped. The colour
 * placeholders sit only here, in :root, and the rules below refer to them through variables; until
 * fillTemplate has run, the page has no usable colours.
 */
function head(title: string): string {
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<title>${title}</title>
<style>
:root { --bg-color: {{bgColor}}; --text-color: {{textColor}}; --link-color: {{linkColor}}; }
body { font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif; background-color: var(--bg-color); color: var(--text-color); margin: 16px; line-height: 1.6; }
h1, h2, h3 { color: var(--text-color); margin-top: 24px; }
h1 { font-size: 24px; }
h2 { font-size: 18px; }
h3 { font-size: 16px; }
a { color: var(--link-color); }
ul { padding-left: 20px; }
li { margin-bottom: 8px; }
p { margin-bottom: 12px; }
</style>
</head>`;
}

function sections(list: [string, string][]): string {
  // Numbers come from the place in the list, counting from 1, so adding or moving a section
  // renumbers those after it: the tenth entry of the policy becomes '10. Contact Us'. Titles and
  // bodies are inserted as HTML without escaping; a setting used in them has to be escaped before.
  return list.map(([title, body], i) => `<h2>${i + 1}. ${title}</h2>\n${body}`).join('\n');
}

/**
 * name and email are ready-made HTML, while website is raw text that must go through link before
 * it reaches a page.
 */
interface Operator {
  name: string;
  email: string;
  website: string;
}

function operatorOf(settings: BuildSettings): Operator {
  // An empty name or support address gives way to wording that fits the same sentences. All
  // slashes at the end of the website are cut, since termsTemplate adds paths that begin with one:
  // 'host//' plus '/legal/terms' gives 'host/legal/terms'.
  return {
    name: escapeHtml(settings.operatorName || 'the developers of Korvessa'),
    email: settings.supportEmail ? `<a href="mailto:${escapeHtml(settings.supportEmail)}">${escapeHtml(settings.supportEmail)}</a>` : 'the address given in the app store listing',
    website: settings.websiteUrl.replace(/\/+$/, ''),
  };
}

/**
 * Returns the document with its colour placeholders still in it; LegalManager passes it on to
 * fillTemplate. The default settings are read on each call, so a change through BuildConfig.set
 * shows in the next document.
 */
export function privacyPolicyTemplate(settings: BuildSettings = BuildConfig.settings): string {
  const op = operatorOf(settings);
  return `${head('Privacy Policy')}
<body>
<h1>Privacy Policy</h1>
<p><strong>Last updated: January 2025</strong></p>
<p>This Privacy Policy explains how Korvessa ("the app"), operated by ${op.name}, handles your information. Korvessa is a personal relationship manager: what you record stays on your device first.</p>
${sections([
  [
    'Information We Collect',
    `<h3>Information You Provide</h3>
<p>Your account's e-mail address and name, and what you record in the app: people, notes, transfers, activities, connections, tags and media.</p>
<h3>Automatically Collected Information</h3>
<p>A device identifier, the device model, the operating system and app versions, your language, region and time zone, and crash reports.</p>
<h3>Information We Do NOT Collect</h3>
<p>We do not read your contacts, photos or location unless you choose to import or attach them, and we never sell your information.</p>`,
  ],
  ['How We Use Your Information', '<p>To sign you in, to keep your records in step between your devices, to send the reminders you ask for and to improve the app.</p>'],
  ['Data Storage', '<p>Your records are kept in a local database on your device; sensitive text is encrypted there. Synced records and media are stored on our servers.</p>'],
  [
    'Third-Party Services',
    `<ul>
<li>${link(settings.mapPrivacyUrl, 'Map service')}: map display and geocoding.</li>
<li>${link(settings.applePrivacyUrl, 'Apple Sign-In')}: signing in with your Apple ID.</li>
<li>${link(settings.googlePrivacyUrl, 'Google Sign-In')}: signing in with your Google account.</li>
</ul>`,
  ],
  ['Data Sharing', '<p>We share information only with the services above, as far as they need it, or when the law requires it.</p>'],
  ['Your Rights', '<p>You can see, change and delete your records in the app, withdraw your consent, and delete your account with all its data.</p>'],
  ["Children's Privacy", '<p>The app is not meant for children under 13, and we do not knowingly collect their information.</p>'],
  ['Security', '<p>Connections to our servers are encrypted, and sensitive fields are encrypted on your device.</p>'],
  ['Changes to This Policy', '<p>When this policy changes, the app asks for your consent again.</p>'],
  ['Contact Us', `<p>Questions about your privacy: ${op.email}.</p>`],
])}
</body>
</html>`;
}

/**
 * The text promises a new request for consent when the terms change; what triggers it is a new
 * requiredConsentVersion in LegalManager, as editing the text here alone asks nobody again.
 */
export function termsTemplate(settings: BuildSettings = BuildConfig.settings): string {
  const op = operatorOf(settings);
  // Without a website the two links at the end become plain names; with one, link still checks
  // that it starts with http or https.
  const web = (path: string, name: string) => (op.website ? link(`${op.website}${path}`, name) : escapeHtml(name));
  return `${head('Terms of Use')}
<body>
<h1>Terms of Use</h1>
<p><strong>Last updated: January 2025</strong></p>
<p>These Terms of Use govern your use of Korvessa ("the app"), operated by ${op.name}.</p>
${sections([
  ['Acceptance of Terms', '<p>By using the app you agree to these terms. If you do not agree, please do not use the app.</p>'],
  ['Description of Service', '<p>Korvessa helps you keep a private record of the people in your life and of what happens between you.</p>'],
  ['User Content', '<p>What you record belongs to you. You are responsible for it and for having the right to record it.</p>'],
  ['Account Security', '<p>Keep your sign-in details to yourself, and tell us if you think someone else uses your account.</p>'],
  ['Prohibited Uses', '<p>Do not use the app against the law or the rights of others, and do not try to disturb the service.</p>'],
  ['Intellectual Property', '<p>The app and its content, apart from yours, belong to its operator.</p>'],
  ['Third-Party Services', `<p>The map in the app is provided by a map service under its own ${link(settings.mapTermsUrl, 'terms')}.</p>`],
  ['Disclaimer of Warranties', '<p>The app is provided "as is", without warranties of any kind.</p>'],
  ['Limitation of Liability', '<p>As far as the law allows, the operator is not liable for indirect damages or lost data.</p>'],
  ['Termination', '<p>You may stop using the app and delete your account at any time; we may end accounts that break these terms.</p>'],
  ['Changes to Terms', '<p>When these terms change, the app asks for your consent again.</p>'],
  ['Contact Information', `<p>Questions about these terms: ${op.email}.</p>`],
])}
<hr>
<p><strong>Links:</strong></p>
<ul>
<li>${web('/legal/privacy', 'Privacy Policy')}</li>
<li>${web('/legal/terms', 'Terms of Use')}</li>
</ul>
</body>
</html>`;
}
