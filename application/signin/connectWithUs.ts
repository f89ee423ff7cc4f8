/** The maker's "Connect With Us" lines, on the about screen and in the home menu. */
import { html } from 'lit-html';
import { isWebLink } from '../../base/dialogs';

/** The maker's pages on social networks, as settings of the build. */
export const SOCIAL_LINKS: ReadonlyArray<{ readonly label: string; readonly url: string }> = Object.freeze([
  { label: 'Facebook', url: 'https://www.facebook.com/' },
  { label: 'Twitter', url: 'https://twitter.com/' },
  { label: 'LinkedIn', url: 'https://www.linkedin.com/' },
  { label: 'Instagram', url: 'https://www.instagram.com/' },
]);

/** The website's link: the site text behind "http://". */
export const websiteLink = (website: string) => 'http://' + website;

export const CONNECT_TITLE = 'Connect With Us';

/**
 * The lines under their heading, one level below the heading they stand under: the about screen's
 * page title (2), the home menu's title (3).
 */
export function connectWithUsTemplate(website: string, email: string, phone: string, headingLevel: 2 | 3) {
  const site = websiteLink(website);
  return html`
    <div class="connect">
      ${headingLevel === 2 ? html`<h2>${CONNECT_TITLE}</h2>` : html`<h3>${CONNECT_TITLE}</h3>`}
      <div>${isWebLink(site) ? html`<a href=${site} target="_blank" rel="noopener">${website}</a>` : website}</div>
      <div>${email}</div>
      <div>${phone}</div>
      <div class="social">
        ${SOCIAL_LINKS.map((s) => html`<a href=${s.url} target="_blank" rel="noopener">${s.label}</a>`)}
      </div>
    </div>
  `;
}
