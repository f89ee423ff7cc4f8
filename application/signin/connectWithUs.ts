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

export function connectWithUsTemplate(website: string, email: string, phone: string) {
  const site = websiteLink(website);
  return html`
    <div class="connect">
      <h4>Connect With Us</h4>
      <div>${isWebLink(site) ? html`<a href=${site} target="_blank" rel="noopener">${website}</a>` : website}</div>
      <div>${email}</div>
      <div>${phone}</div>
      <div class="social">
        ${SOCIAL_LINKS.map((s) => html`<a href=${s.url} target="_blank" rel="noopener" >${s.label}</a>`)}
      </div>
    </div>
  `;
}
